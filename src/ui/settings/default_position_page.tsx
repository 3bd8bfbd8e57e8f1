// Placeholder until the screen itself lands; its team replaces this file.
import { PlaceholderPage } from '../route/placeholder_page';

export function DefaultPositionPage() {
  return <PlaceholderPage title="マップを開くときの位置" />;
}
