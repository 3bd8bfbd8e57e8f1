import { shareSocial } from 'ionicons/icons';
import { useL10n } from '../../../hook/use_l10n';
import { shareOrCopy } from '../../shared/share_or_copy';
import { useMapScreen } from '../map_screen_context';
import { shopShareLinkOf, shopShareSubjectOf } from '../shop_links';
import { StandartMapButton } from './standart_map_button';

/** Shares the link to the shown shop through the platform share sheet, or offers to copy it where there is none. */
export function ShareButton({ tagId }: { tagId: string | undefined }) {
  const { state } = useMapScreen();
  const l10n = useL10n();
  const action = async () => {
    const detail = state.selectedShopDetailState.current;
    if (!detail) return;
    await shareOrCopy(
      { text: shopShareLinkOf(tagId ?? '', detail), subject: shopShareSubjectOf(detail) },
      { title: l10n.shareLinkCopyTitle, body: l10n.shareLinkCopyBody, copied: l10n.shareLinkCopied, failed: l10n.error },
    );
  };
  return <StandartMapButton name="share" icon={shareSocial} label="シェア" tagId={tagId} action={action} />;
}
