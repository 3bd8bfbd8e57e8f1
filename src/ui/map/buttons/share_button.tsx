import { shareSocial } from 'ionicons/icons';
import { sharePort } from '../../../platform/share/share_port';
import { logger } from '../../../foundation/logger';
import { useMapScreen } from '../map_screen_context';
import { shopShareLinkOf, shopShareSubjectOf } from '../shop_links';
import { StandartMapButton } from './standart_map_button';

/** Shares the link to the shown shop through the platform share sheet. */
export function ShareButton({ tagId }: { tagId: string | undefined }) {
  const { state } = useMapScreen();
  const action = async () => {
    const detail = state.selectedShopDetailState.current;
    if (!detail) return;
    try {
      await sharePort.get().share({ text: shopShareLinkOf(tagId ?? '', detail), subject: shopShareSubjectOf(detail) });
    } catch (error) {
      logger.error('share sheet not available', error);
    }
  };
  return <StandartMapButton name="share" icon={shareSocial} label="シェア" tagId={tagId} action={action} />;
}
