// The member's documents: subscription contracts open as PDFs that can be shared and signed;
// other documents with a text open a plain reading page.
import { useCallback, useEffect, useRef, useState } from 'react';
import ChevronRight from 'lucide-react/icons/chevron-right';
import FileIcon from 'lucide-react/icons/file';
import FileText from 'lucide-react/icons/file-text';
import { isolatedSegments, joined, translate } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useNavigator } from '../../core/navigation/navigator';
import type { MemberDocument } from '../../core/data/records';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { EmptyState } from '../../core/ui/empty-state';
import { ErrorView } from '../../core/ui/error-view';
import { formatDate } from '../../core/ui/format';
import { PillTone, StatusPill } from '../../core/ui/status-pill';
import { useUiContext } from '../../core/ui/ui-context';
import { ContractPdfScreen } from './contract-pdf-screen';
import { isSubscriptionContract } from './contract-file';
import { CentredProgress } from './documents-progress';
import cards from '../../core/ui/list-card.module.css';
import styles from './documents-list.module.css';

/**
 * While loading, documents is the list to keep on screen, or null for a first load, which shows
 * the spinner. A failed state carries no list, because a refresh that fails with a list in hand
 * goes back to done.
 */
type Load =
  | { kind: 'loading'; documents: MemberDocument[] | null }
  | { kind: 'done'; documents: MemberDocument[] }
  | { kind: 'failed'; error: unknown };

function dateText(d: Date | null): string | null {
  // toISOString throws a RangeError on an invalid Date, so a date that could not be read has to
  // arrive here as null.
  return d ? formatDate(d.toISOString()) : null;
}

/** The second line of a tile: its present parts joined by " · ". */
export function documentDetails(d: MemberDocument): string {
  // A contract numbered CT-1 for a member gives "member · CT-1 · 04/03/2026". An "abonnement"
  // without an id is not a contract and takes the second branch, so version 3 without a date gives
  // "Version 3" and its number is not shown. Null and empty parts are filtered out, so no stray
  // separator remains.
  const parts = isSubscriptionContract(d)
    ? [d.member, d.number, dateText(d.date)]
    : [d.version !== null ? `${translate('Version')} ${d.version}` : null, dateText(d.date)];
  return joined(parts.filter((p): p is string => p !== null && p !== ''));
}

export function DocumentsScreen() {
  const state = useAppStateOnce();
  const nav = useNavigator();
  const ui = useUiContext();
  const [load, setLoad] = useState<Load>({ kind: 'loading', documents: null });
  // Counts loads in a ref, so that raising it renders nothing and callbacks read the current
  // value. An answer counts only if its n is still the latest; otherwise a slow earlier load could
  // replace a newer list.
  const generation = useRef(0);

  /** A new load; the list on screen stays while it runs, and also when it fails. */
  const startLoad = useCallback(
    (keep: MemberDocument[] | null) => {
      const n = ++generation.current;
      setLoad({ kind: 'loading', documents: keep });
      state.repositories.contract.loadDocuments(state.language).then(
        (documents) => {
          if (ui.mounted() && n === generation.current) setLoad({ kind: 'done', documents });
        },
        (error: unknown) => {
          if (!ui.mounted() || n !== generation.current) return;
          // With a list to keep, a failed refresh is silent and the old list returns as done. The
          // error view appears only when there was nothing to show.
          setLoad(keep ? { kind: 'done', documents: keep } : { kind: 'failed', error });
        },
      );
    },
    [state, ui],
  );

  // Starts from null, so the spinner shows instead of an earlier list. The effect runs again if
  // startLoad changes, which happens when state or ui does.
  useEffect(() => startLoad(null), [startLoad]);

  const documents = load.kind === 'failed' ? null : load.documents;
  const openContract = async (d: MemberDocument & { id: number }) => {
    // The await lasts until the contract screen is left. The list passed on afterwards is the one
    // captured when the tile was tapped, so it stays visible during the refresh.
    await nav.push(() => <ContractPdfScreen document={d} />);
    // Back from the contract: its signature may have changed the list.
    if (ui.mounted()) startLoad(documents);
  };
  const openText = (d: MemberDocument, body: string) => {
    void nav.push(() => <DocumentTextPage title={d.title} body={body} />);
  };

  let body;
  // Failed comes first because documents is null in that state too, and the spinner would
  // otherwise hide the error. The empty list is tested after null, since only a finished load can
  // prove there is nothing.
  if (load.kind === 'failed') body = <ErrorView error={load.error} onRetry={() => startLoad(null)} />;
  else if (!documents) body = <CentredProgress />;
  else if (documents.length === 0) body = <EmptyState message={translate('Rien pour le moment.')} icon={FileIcon} />;
  else {
    // Tiles choose their action in order: a contract opens its PDF even if it also has a text,
    // another document opens its text when body is not null, and the rest get a null onOpen.
    body = (
      <ul className={cards.list}>
        {documents.map((d, i) => (
          <li key={i}>
            <DocumentTile
              document={d}
              onOpen={
                isSubscriptionContract(d)
                  ? () => void openContract(d)
                  : d.body !== null
                    ? () => openText(d, d.body as string)
                    : null
              }
            />
          </li>
        ))}
      </ul>
    );
  }
  return <ScreenPage title={translate('Mes contrats et documents')}>{body}</ScreenPage>;
}

function DocumentTile({ document: d, onOpen }: { document: MemberDocument; onOpen: (() => void) | null }) {
  const contract = isSubscriptionContract(d);
  const Icon = contract ? FileText : FileIcon;
  const details = documentDetails(d);
  let end = <ChevronRight size={20} aria-hidden className={`vk-flip-rtl ${styles.chevron}`} />;
  // canSign is tested before signed, so a contract with both flags still asks for the signature.
  // Documents that are not contracts keep the chevron whatever their flags.
  if (contract && d.canSign) end = <StatusPill label={translate('À signer')} tone={PillTone.warning} />;
  else if (contract && d.signed) end = <StatusPill label={translate('Signé')} tone={PillTone.success} />;
  const content = (
    <>
      <Icon size={24} aria-hidden className={cards.icon} />
      <span className={cards.texts}>
        <span className={styles.title}>{isolatedSegments(d.title)}</span>
        {details && <span className={styles.details}>{details}</span>}
      </span>
      {end}
    </>
  );
  // Without an action the tile is a plain div, so the keyboard does not stop on it and it is not
  // announced as a button.
  if (!onOpen) return <div className={`vk-card ${cards.card}`}>{content}</div>;
  return (
    <button type="button" className={`vk-card ${cards.card}`} onClick={onOpen}>
      {content}
    </button>
  );
}

/** A document's text on a page of its own. */
export function DocumentTextPage({ title, body }: { title: string; body: string }) {
  return (
    <ScreenPage title={title}>
      <p className={styles.text}>{body}</p>
    </ScreenPage>
  );
}
