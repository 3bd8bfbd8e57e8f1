// Placeholder until the screen itself lands; its team replaces this file.
import { PlaceholderPage } from '../route/placeholder_page';

export function MarkerSizePage() {
  return <PlaceholderPage title="ピンの大きさ" />;
}
