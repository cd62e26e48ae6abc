// A subscription contract as a PDF: shown with pinch zoom, shared as a file, and signed in the
// signing sheet while the server allows it.
import { useCallback, useEffect, useRef, useState } from 'react';
import Download from 'lucide-react/icons/download';
import PenLine from 'lucide-react/icons/pen-line';
import { translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { BarButton, ScreenPage } from '../../core/navigation/screen-page';
import type { MemberDocument } from '../../core/data/records';
import { useAppStateOnce } from '../../core/state/app-state-context';
import { ErrorView } from '../../core/ui/error-view';
import { showMessageBar } from '../../core/ui/overlay-host';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import { useUiContext, type UiContext } from '../../core/ui/ui-context';
import { temporaryDirectory } from '../../platform/files';
import { shareFile } from '../../platform/share-file';
import { contractFileName } from './contract-file';
import { ContractSignSheet } from './contract-sign-sheet';
import { CentredProgress } from './documents-progress';
import { PdfView, usePdfDocument } from './pdf-view';
import styles from './contract-pdf-screen.module.css';

/** Writes the PDF to the temporary directory and hands that file to the share sheet. */
export async function shareContractPdf(ui: UiContext, document: MemberDocument, bytes: Uint8Array): Promise<void> {
  const dir = await temporaryDirectory();
  await dir.create();
  // The name becomes the last part of the path, so the stripping in contractFileName matters: a
  // number "A/12 3" gives contrat-A123.pdf, whereas a kept slash would point into a subdirectory.
  const name = contractFileName(document);
  // Replaces a file of that name; it stays until the next sweep of temporary PDFs.
  await dir.writeFile(name, bytes);
  // If the screen closed during the write, no share sheet opens over whatever replaced it. The
  // file is already written by then and stays.
  if (!ui.mounted()) return;
  await shareFile({ path: `${dir.path}/${name}`, name, bytes, mimeType: 'application/pdf', title: document.title });
}

/**
 * Downloaded bytes go into state, usePdfDocument opens them, and the body follows from the two
 * possible errors and the opened document. Signing changes no bytes itself; it triggers a second
 * download through the same path.
 */
export function ContractPdfScreen({ document }: { document: MemberDocument & { id: number } }) {
  const state = useAppStateOnce();
  const nav = useNavigator();
  const ui = useUiContext();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<unknown>(null);
  // The prop only gives the starting value. The document passed in is not refetched here, so the
  // button disappears after a signature through this local state.
  const [canSign, setCanSign] = useState(document.canSign);
  const pdf = usePdfDocument(bytes);
  // Numbers the downloads. If a reload becomes number 2 while number 1 is still running, number 1
  // finds n = 1 against 2 and its late result or error is dropped, so an unsigned copy cannot
  // overwrite the signed one.
  const loads = useRef(0);

  const loadContractPdf = useCallback(async () => {
    const n = ++loads.current;
    setError(null);
    try {
      const downloaded = await state.repositories.contract.downloadSubscriptionContract(document.id);
      if (ui.mounted() && n === loads.current) setBytes(downloaded);
    } catch (e) {
      if (ui.mounted() && n === loads.current) setError(e);
    }
  }, [state, ui, document.id]);

  useEffect(() => {
    void loadContractPdf();
  }, [loadContractPdf]);

  const openSignSheet = async () => {
    const signed = await nav.showSheet<boolean>(() => <ContractSignSheet document={document} />, {
      label: translate('Signer le contrat'),
    });
    // Closing the sheet without signing also resolves the promise, so anything but true counts as
    // not signed.
    if (signed !== true || !ui.mounted()) return;
    // Hidden before the new download starts, so the member is not offered a second signature while
    // it runs or if it fails.
    setCanSign(false);
    showMessageBar(translate('Contrat signé électroniquement.'));
    // The signed version, with its mention, replaces the pages once it is here.
    void loadContractPdf();
  };

  const failure = error ?? pdf.error;
  let body;
  // The failure is tested first because usePdfDocument keeps the previous document when new bytes
  // cannot be opened; testing the document first would hide that error behind the old pages.
  if (failure !== null) body = <ErrorView error={failure} onRetry={() => void loadContractPdf()} />;
  else if (!pdf.document) body = <CentredProgress />;
  else body = <PdfView document={pdf.document} pageGap={10} label={document.title} />;

  return (
    <ScreenPage
      title={document.number ?? translate('Contrat')}
      actions={
        <BarButton
          icon={Download}
          label={translate('Télécharger le PDF')}
          disabled={bytes === null}
          onPress={() => {
            if (bytes) void runShowingErrors(ui, () => shareContractPdf(ui, document, bytes));
          }}
        />
      }
    >
      <div className={styles.body}>{body}</div>
      {canSign && (
        <div className={styles.bottomBar}>
          <button type="button" className="vk-btn-filled" onClick={() => void openSignSheet()}>
            <PenLine size={20} aria-hidden />
            <span>{translate('Signer le contrat')}</span>
          </button>
        </div>
      )}
    </ScreenPage>
  );
}
