/*
 * Holds four passcodes read from stored data as one value object. Untyped data enters through the
 * static reader, which checks that it is a map and takes each text out of it before the
 * constructor copies them into readonly fields. Equality and hash code work on those same four
 * fields.
 */
import { hashValues, requireMap, requiredText } from './record_fields';

/** The app-wide passcodes of the administrator, developer, race starter and meet access roles; read only. */
export class AdminSettings {
  readonly adminPasscode: string;
  readonly developerPasscode: string;
  readonly raceStarterPasscode: string;
  readonly meetAccessPasscode: string;

  constructor(fields: {
    adminPasscode: string;
    developerPasscode: string;
    raceStarterPasscode: string;
    meetAccessPasscode: string;
  }) {
    this.adminPasscode = fields.adminPasscode;
    this.developerPasscode = fields.developerPasscode;
    this.raceStarterPasscode = fields.raceStarterPasscode;
    this.meetAccessPasscode = fields.meetAccessPasscode;
  }

  static fromMap(data: unknown): AdminSettings {
    // The map check comes first, because the four reads below need a map to look into. They all
    // finish before the constructor runs, so a read that throws leaves no half-filled object.
    const map = requireMap(data, 'Missing admin settings data');
    return new AdminSettings({
      adminPasscode: requiredText(map, 'adminPasscode', 'Missing admin settings passcode'),
      developerPasscode: requiredText(
        map,
        'developerPasscode',
        'Missing admin settings developer passcode',
      ),
      raceStarterPasscode: requiredText(
        map,
        'raceStarterPasscode',
        'Missing admin settings race starter passcode',
      ),
      meetAccessPasscode: requiredText(
        map,
        'meetAccessPasscode',
        'Missing admin settings meet access passocde',
      ),
    });
  }

  /**
   * Takes any value: the instanceof test comes first, so null or a foreign object gives false
   * before a field is read. Texts must match exactly, including case.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AdminSettings &&
      other.adminPasscode === this.adminPasscode &&
      other.developerPasscode === this.developerPasscode &&
      other.raceStarterPasscode === this.raceStarterPasscode &&
      other.meetAccessPasscode === this.meetAccessPasscode
    );
  }

  /**
   * Covers the same fields as equals; a field added to one belongs in the other too, or equal
   * objects could hash differently.
   */
  get hashCode(): number {
    return hashValues(
      this.adminPasscode,
      this.developerPasscode,
      this.raceStarterPasscode,
      this.meetAccessPasscode,
    );
  }

  /** Debug text without the passcodes themselves. */
  toString(): string {
    return 'AdminSettings(…)';
  }
}
