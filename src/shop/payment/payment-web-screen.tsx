// The bank's card-payment page inside the app. Only HTTPS pages of the member API's host and of
// the gateway's hosts load; the bank's redirect to the app's return URL closes the screen. What the
// page did is learned afterwards from the server, never from the page.
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { translate } from '../../core/i18n/translate';
import { SecureScreen } from '../../core/ui/secure-screen';
import { createWebView, type WebView } from '../../platform/web-view';
import { onPaymentNavigation } from './payment-url';
import styles from './payment-screens.module.css';

export interface PaymentWebScreenProps {
  formUrl: string;
  orderNumber: string;
}

/** Closes with "return" at the return URL, "closed" after "Fermer", nothing after the system back. */
export function PaymentWebScreen({ formUrl, orderNumber }: PaymentWebScreenProps) {
  const nav = useNavigator();
  const [progress, setProgress] = useState(0);
  const place = useRef<HTMLDivElement>(null);
  const closed = useRef(false);

  const close = (result: 'return' | 'closed') => {
    if (closed.current) return;
    closed.current = true;
    nav.pop(result);
  };

  useEffect(() => {
    let shown = true;
    const view: WebView = createWebView({
      onNavigationRequest: (url) => {
        const decision = onPaymentNavigation(url);
        if (decision === 'return') {
          if (shown) close('return');
          return 'prevent';
        }
        return decision === 'allow' ? 'navigate' : 'prevent';
      },
      onProgress: (p) => {
        if (shown) setProgress(p);
      },
    });
    view.attach(place.current as HTMLDivElement);
    view.load(formUrl);
    return () => {
      shown = false;
      closed.current = true;
      // Nothing of the visit to the bank stays in the web view.
      void view.clearCache();
      void view.clearWebStorage();
      void view.clearCookies();
      view.dispose();
    };
    // The page is loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SecureScreen>
      <ScreenPage title={`${translate('Paiement')} ${orderNumber}`} closeStyle onBack={() => close('closed')}>
        <div className={styles.progressSlot}>
          {progress <= 99 && <progress className={`vk-progress ${styles.progress}`} max={100} value={progress} />}
        </div>
        <div ref={place} className={styles.webView} data-testid="payment-web-view" />
      </ScreenPage>
    </SecureScreen>
  );
}
