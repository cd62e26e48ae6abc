// What the identity card's chip holds, as the native host read it: the holder's data, the portrait
// and the verdict of the chip's signature checks, read leniently from the host's answer map.
import { localDayText, tryParseDate } from '../../core/iso-date';
import { nfcService, type NfcService } from '../../platform/nfc';
import { readChipAnswer } from '../../platform/nfc-read';

export interface ChipReading {
  issuingState: string | null;
  documentNumber: string | null;
  lastName: string | null;
  firstNames: string | null;
  nationality: string | null;
  birthDate: Date | null;
  expiryDate: Date | null;
  issueDate: Date | null;
  sex: 'M' | 'F' | null;
  fullName: string | null;
  /** The national identification number. */
  personalNumber: string | null;
  placeOfBirth: string | null;
  address: string | null;
  issuingAuthority: string | null;
  photo: Uint8Array | null;
  access: string;
  chipAuth: string;
  passiveAuthStatus: string;
  csca: string;
  dataGroups: number[];
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

function date(value: unknown): Date | null {
  return typeof value === 'string' && value.length >= 10 ? tryParseDate(value.slice(0, 10)) : null;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);

/**
 * The host's answer as a `ChipReading`. A value of the wrong kind under `passive_auth`,
 * `data_groups`, `warnings` or `duration_ms`, or a data group that is not an integer, is an answer
 * the app cannot trust: it throws.
 */
export function chipReadingOf(answer: Record<string, unknown>): ChipReading {
  const passive = answer.passive_auth ?? {};
  if (!isMap(passive)) throw new TypeError('passive_auth is not a map');
  const groups = answer.data_groups ?? [];
  if (!Array.isArray(groups)) throw new TypeError('data_groups is not a list');
  if (answer.warnings !== undefined && answer.warnings !== null && !Array.isArray(answer.warnings)) throw new TypeError('warnings is not a list');
  if (answer.duration_ms !== undefined && answer.duration_ms !== null && typeof answer.duration_ms !== 'number') throw new TypeError('duration_ms is not a number');
  const dataGroups = groups.map((g) => {
    if (typeof g !== 'number' || !Number.isInteger(g)) throw new TypeError('a data group is not an integer');
    return g;
  });
  const sex = text(answer.sex);
  return {
    issuingState: text(answer.issuing_state),
    documentNumber: text(answer.document_number),
    lastName: text(answer.last_name),
    firstNames: text(answer.first_names),
    nationality: text(answer.nationality),
    birthDate: date(answer.birth_date),
    expiryDate: date(answer.expiry_date),
    issueDate: date(answer.date_of_issue),
    sex: sex === 'M' || sex === 'F' ? sex : null,
    fullName: text(answer.full_name),
    personalNumber: text(answer.personal_number),
    placeOfBirth: text(answer.place_of_birth),
    address: text(answer.address),
    issuingAuthority: text(answer.issuing_authority),
    photo: answer.photo instanceof Uint8Array ? answer.photo : null,
    access: text(answer.access) ?? 'bac',
    chipAuth: text(answer.chip_auth) ?? 'not_supported',
    passiveAuthStatus: text(passive.status) ?? 'unverified',
    csca: text(passive.csca) ?? 'unavailable',
    dataGroups,
  };
}

/** One read of the chip with the card's access key. Fails with an `NfcReadException` for the host's failures. */
export async function readChip(documentNumber: string, birthDate: Date, expiryDate: Date, service: NfcService = nfcService()): Promise<ChipReading> {
  return chipReadingOf(await readChipAnswer(service, documentNumber, localDayText(birthDate), localDayText(expiryDate)));
}

/** The card-number field's text as the key holds it: capitals, without spaces or fillers. */
export function cleanDocumentNumber(typed: string): string {
  return typed.toUpperCase().replace(/[\s<]/g, '');
}

export function isChipKeyComplete(documentNumber: string, birthDate: Date | null, expiryDate: Date | null): boolean {
  return /^[A-Z0-9]{1,20}$/.test(cleanDocumentNumber(documentNumber)) && birthDate !== null && expiryDate !== null;
}

const STEP_SENTENCES: ReadonlyArray<[readonly string[], string]> = [
  [['card_detected', 'access', 'pace', 'bac'], 'Carte détectée : ouverture sécurisée de la puce…'],
  [['com', 'dg1', 'sod'], 'Lecture des informations…'],
  [['dg2'], 'Lecture de la photo…'],
  [['dg11', 'dg12', 'dg14'], 'Lecture des informations complémentaires…'],
  [['chip_auth', 'passive_auth'], 'Vérification de l’authenticité de la puce…'],
  [['done'], 'Lecture terminée'],
];

/** The reading view's title for the host's last step; none before the first event. */
export function nfcStepMessage(step: string | null): string {
  if (step === null) return 'Approchez la carte du dos du téléphone';
  return STEP_SENTENCES.find(([steps]) => steps.includes(step))?.[1] ?? 'Lecture de la puce…';
}

/** The progress bar's value: the host's percentage within 0..100, as a fraction. */
export function progressFraction(percent: number): number {
  return Math.min(100, Math.max(0, percent)) / 100;
}

/** The journey-log detail of a chip read: access, signature status, chip check, photo or not. */
export function chipReadDetail(reading: ChipReading): string {
  const photo = reading.photo !== null && reading.photo.length > 0 ? '✔' : '✖';
  return `${reading.access}, ${reading.passiveAuthStatus}, ${reading.chipAuth}, photo ${photo}`;
}
