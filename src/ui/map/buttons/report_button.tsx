import { warningOutline } from 'ionicons/icons';
import { useAppNavigator } from '../../route/navigation';
import { Utility } from '../../shared/utility';
import { useMapScreen } from '../map_screen_context';
import { reportPageUrlOf } from '../shop_links';
import { StandartMapButton } from './standart_map_button';

/** Opens the problem-report page of the shown shop in the in-app browser. */
export function ReportButton({ tagId }: { tagId: string | undefined }) {
  const { state } = useMapScreen();
  const navigator = useAppNavigator();
  const action = async () => {
    const detail = state.selectedShopDetailState.current;
    if (!detail) return;
    await Utility.launchUriWithWebView(navigator, detail.tagName, reportPageUrlOf(detail));
  };
  return <StandartMapButton name="report" icon={warningOutline} label="問題を報告" tagId={tagId} action={action} opens />;
}
