// "Mes programmes": the programmes the member bought, then the free ones of the catalogue; each
// opens as a PDF under the member's watermark.
import { useRef } from 'react';
import BookOpen from 'lucide-react/icons/book-open';
import ChevronRight from 'lucide-react/icons/chevron-right';
import FileText from 'lucide-react/icons/file-text';
import type { ApiClient } from '../../core/api/api-client';
import { translate } from '../../core/i18n/translate';
import { useNavigator, type NavigatorApi } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { EmptyState } from '../../core/ui/empty-state';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import { useUiContext, type UiContext } from '../../core/ui/ui-context';
import { downloadProgrammePdf, listedProgrammes, programmeTitle } from './programme-list';
import { ProgrammePdfScreen } from './programme-pdf-screen';
import cards from '../../core/ui/list-card.module.css';
import styles from './documents-list.module.css';

/** Downloads the programme and, when it came and the list still shows, opens the viewer. */
export async function openProgrammePdf(ui: UiContext, nav: NavigatorApi, api: ApiClient, id: number, title: string): Promise<void> {
  // The caller gets no rejection to handle for a download that gave nothing: the falsy result ends
  // the opening in the check below.
  const result = await runShowingErrors(ui, () => downloadProgrammePdf(api, id));
  // The mounted check has to come after the await, because the member can leave the list while the
  // bytes are still coming; checked earlier, it would say nothing about the moment of the push.
  if (!result || !ui.mounted()) return;
  // Awaiting the push keeps the caller's one-at-a-time flag set until the push settles too, not
  // just until the bytes are in.
  await nav.push(() => <ProgrammePdfScreen bytes={result.bytes} watermark={result.watermark} title={title} />);
}

export function ProgrammesScreen() {
  const state = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // One programme at a time: a second tap while one downloads opens nothing more.
  const opening = useRef(false);
  // Worked out anew on each render from the app state. With both sources still null it gives an
  // empty list, so the empty state shows.
  const programmes = listedProgrammes(state.me, state.catalog);

  const open = async (id: number, title: string) => {
    // A ref changes at once, so a second tap before the next render already reads true here; a
    // state value would still be the old one in this closure.
    if (opening.current) return;
    opening.current = true;
    try {
      await openProgrammePdf(ui, nav, state.api, id, title);
    } finally {
      // Reset in finally so that a download or push that throws does not leave the rows dead until
      // the screen is mounted again.
      opening.current = false;
    }
  };

  return (
    <ScreenPage title={translate('Mes programmes')}>
      {programmes.length === 0 ? (
        <EmptyState message={translate('Rien pour le moment.')} icon={BookOpen} />
      ) : (
        <ul className={cards.list}>
          {programmes.map(({ id, map }) => {
            // One string serves both the row and the tap, so the viewer opens under the title the
            // member saw.
            const title = programmeTitle(map, state.language);
            return (
              <li key={id}>
                <button type="button" className={`vk-card ${cards.card}`} onClick={() => void open(id, title)}>
                  <FileText size={24} aria-hidden className={cards.icon} />
                  <span className={cards.texts}>
                    <span className={styles.title}>{title}</span>
                  </span>
                  <ChevronRight size={20} aria-hidden className={`vk-flip-rtl ${styles.chevron}`} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </ScreenPage>
  );
}
