// Placeholder until the screen itself lands; its team replaces this file.
import { PlaceholderPage } from '../route/placeholder_page';

export function RouteAppPage() {
  return <PlaceholderPage title="ルート検索アプリ" />;
}
