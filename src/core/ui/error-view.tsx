/*
 * Turns any caught value into an EmptyState: the sentence comes from failureSentence, the icon
 * from the exception's status, and a retry button appears only when the caller passes onRetry.
 */
import CircleAlert from 'lucide-react/icons/circle-alert';
import CloudOff from 'lucide-react/icons/cloud-off';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { ApiException } from '../api/api-client';
import { translate } from '../i18n/translate';
import { EmptyState } from './empty-state';
import { failureSentence } from './failure-sentence';

export interface ErrorViewProps {
  error: unknown;
  onRetry?: () => void;
}

/** A failure shown in place of content: no connection, the time limit, the server's message, or the general sentence. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  // Status 0 covers both a missing connection and a timeout, so both get the cloud; a 403 gets the
  // alert icon.
  const offline = error instanceof ApiException && error.status === 0;
  const message = failureSentence(error);
  return (
    <EmptyState
      message={message}
      icon={offline ? CloudOff : CircleAlert}
      action={
        onRetry && (
          <button type="button" className="vk-btn-outlined" onClick={onRetry}>
            <RefreshCw size={18} aria-hidden />
            {translate('Réessayer')}
          </button>
        )
      }
    />
  );
}
