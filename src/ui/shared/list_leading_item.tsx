import { CachedBoxImage } from './cached_box_image';
import { FavoriteRowButton } from './favorite_button';

/** The star and the map's icon, in front of a map's row. */
export function ListLeadingItem({ id, name, iconUrl }: { id: string; name: string; iconUrl: string }) {
  return (
    <div className="list-leading-item">
      <FavoriteRowButton id={id} name={name} iconUrl={iconUrl} />
      <div className="list-leading-item__icon">
        <CachedBoxImage url={iconUrl} size={36} />
      </div>
    </div>
  );
}
