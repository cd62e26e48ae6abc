// What a finished identity check hands to the sign-up form: the server's session, what the card
// gave, the portrait (the cropped selfie, or the chip's photo), the journey log, the chip reading
// when there is one, and whether the chip's photo ended the check.
import type { IdentitySession } from '../core/data/records';
import type { CardReading } from './card/card-text';
import type { ChipReading } from './chip/chip-reading';
import type { JourneyLog } from './journey-log';

export interface IdentityCheckResult {
  session: IdentitySession;
  card: CardReading;
  photo: Uint8Array;
  log: JourneyLog;
  chip: ChipReading | null;
  viaChip: boolean;
}
