/*
 * Renders a fixed set of language buttons and reports the code of the one pressed. It holds no
 * state: the highlighted segment follows `current`, so the caller must pass the new code back.
 */
import { translate } from '../i18n/translate';
import './components.css';

/**
 * The array order is the display order.
 */
const languages: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'fr', label: 'FR' },
  { code: 'ar', label: 'عربي' },
  { code: 'en', label: 'EN' },
];

export interface LanguageSelectorProps {
  /**
   * Also called when the pressed language is already the current one.
   */
  current: string;
  onSelect(code: string): void;
}

/** Three segments, exactly one of them chosen; each label is written in its own language. */
export function LanguageSelector({ current, onSelect }: LanguageSelectorProps) {
  return (
    <div className="vk-segmented vk-language-selector" role="group" aria-label={translate('Langue')}>
      {languages.map(({ code, label }) => (
        <button
          key={code}
          type="button"
          lang={code}
          className="vk-segment"
          aria-pressed={code === current}
          onClick={() => onSelect(code)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
