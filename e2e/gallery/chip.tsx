// A page for the browser test of the chip screens: a root whose button opens the chip reading
// screen with a key from the card's zone (?key=zone) or none, as the wizard (?from=wizard) or the
// form opens it, and writes what the screen answered. ?lang=fr|ar|en
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { setUiLanguage } from '../../src/core/i18n/translate';
import { Navigator, useNavigator } from '../../src/core/navigation/navigator';
import { OverlayHost } from '../../src/core/ui/overlay-host';
import { applyTheme } from '../../src/core/ui/theme';
import { HostError, hostBridge } from '../../src/platform/host-bridge';
import type { ChipReading } from '../../src/signup/chip/chip-reading';
import { ChipReadScreen } from '../../src/signup/chip/chip-read-screen';
import './gallery.css';

const query = new URLSearchParams(location.search);
const lang = query.get('lang') ?? 'fr';
installTranslations();
setUiLanguage(lang);
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
applyTheme('light');

const fromZone = query.get('key') === 'zone';
// The test scripts the host's failures with the host's own error.
(window as unknown as { __HostError: typeof HostError }).__HostError = HostError;
// Made now, so that the test can script it before the screen opens.
hostBridge();

function Root() {
  const nav = useNavigator();
  const [answer, setAnswer] = useState('');
  const open = async () => {
    const reading = await nav.push<ChipReading>(() => (
      <ChipReadScreen
        documentNumber={fromZone ? '123456789' : null}
        birthDate={fromZone ? new Date(1990, 4, 7) : null}
        expiryDate={fromZone ? new Date(2031, 11, 31) : null}
        chipPhotoIsMemberPhoto={query.get('from') === 'wizard'}
      />
    ));
    setAnswer(reading ? `reading ${reading.lastName ?? ''}` : 'none');
  };
  return (
    <main data-testid="chip-root">
      <button type="button" className="vk-btn-filled" onClick={() => void open()}>
        Ouvrir
      </button>
      <output data-testid="chip-answer">{answer}</output>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <Navigator withHistory={false}>
      <Root />
    </Navigator>
    <OverlayHost />
  </>,
);
