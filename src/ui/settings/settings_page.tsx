// Placeholder until the screen itself lands; its team replaces this file.
import { PlaceholderPage } from '../route/placeholder_page';

export function SettingsPage() {
  return <PlaceholderPage title="設定" />;
}
