// The chip read from the sign-up form: its values replace the form's, except where the visitor had
// corrected a value the card photos gave and the chip says otherwise; those are the visitor's call.
import { formatDay } from '../../core/ui/format';
import type { CardReading } from '../card/card-text';
import type { ChipReading } from './chip-reading';
import { normaliseName, sameDay, type FieldKey, type IdentityValues } from '../form/signup-form-rules';

export interface ChipCorrection {
  key: FieldKey;
  label: string;
  typed: string;
  chip: string;
}

/**
 * Two names differ unless both normalise to the same letters: a name without any letter A to Z
 * (typed in Arabic letters, say) is never the same as another, so it counts as a correction.
 */
const differentNames = (a: string, b: string) => {
  const x = normaliseName(a);
  return x === '' || x !== normaliseName(b);
};

const sexLabel = (sex: string) => (sex === 'M' ? 'Homme' : 'Femme');

/** The values the visitor changed from the card photos' and that the chip contradicts, in order. */
export function chipCorrections(values: IdentityValues, card: CardReading, chip: ChipReading, translateText: (t: string) => string = (t) => t): ChipCorrection[] {
  const found: ChipCorrection[] = [];
  const name = (key: 'last_name' | 'first_name', label: string, typed: string, cardValue: string | undefined, chipValue: string | null) => {
    const text = typed.trim();
    if (chipValue === null || text === '') return;
    if (differentNames(text, cardValue ?? '') && differentNames(text, chipValue)) found.push({ key, label, typed: text, chip: chipValue });
  };
  name('last_name', 'Nom', values.lastName, card.lastName?.value, chip.lastName);
  name('first_name', 'Prénom', values.firstName, card.firstName?.value, chip.firstNames);
  const cardBirth = card.birthDate?.value ?? null;
  if (chip.birthDate && values.birthDate && !(cardBirth && sameDay(values.birthDate, cardBirth)) && !sameDay(values.birthDate, chip.birthDate)) {
    found.push({ key: 'birth_date', label: 'Date de naissance', typed: formatDay(values.birthDate), chip: formatDay(chip.birthDate) });
  }
  if (chip.sex && values.sex && values.sex !== card.sex?.value && values.sex !== chip.sex) {
    found.push({ key: 'sex', label: 'Sexe', typed: translateText(sexLabel(values.sex)), chip: translateText(sexLabel(chip.sex)) });
  }
  return found;
}

/** The form's values once the chip's are taken, except for the corrections kept. */
export function withChipValues(values: IdentityValues, chip: ChipReading, keep: ReadonlySet<FieldKey>): IdentityValues {
  return {
    lastName: chip.lastName !== null && !keep.has('last_name') ? chip.lastName : values.lastName,
    firstName: chip.firstNames !== null && !keep.has('first_name') ? chip.firstNames : values.firstName,
    birthDate: chip.birthDate !== null && !keep.has('birth_date') ? chip.birthDate : values.birthDate,
    sex: chip.sex !== null && !keep.has('sex') ? chip.sex : values.sex,
  };
}

/** The key the chip opens with: only a zone whose check digits pass gives one. */
export function chipKeyFromCard(card: CardReading): { documentNumber: string | null; birthDate: Date | null; expiryDate: Date | null } {
  const zone = card.mrz;
  if (!zone || zone.checksOk !== true) return { documentNumber: null, birthDate: null, expiryDate: null };
  return { documentNumber: zone.documentNumber, birthDate: zone.birthDate, expiryDate: zone.expiryDate };
}
