import { translate } from '../../core/i18n/translate';

/** A progress indicator centred in the space it is given. */
export function CentredProgress() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', flex: 1, minBlockSize: 160 }}>
      <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
    </div>
  );
}
