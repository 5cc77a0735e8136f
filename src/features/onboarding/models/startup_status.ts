import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * The account's demo and first-setup state: the demo status as the server sent it, and the
 * initial setup (an empty map while the demo is active, as it is not read then).
 */
export class StartupStatus {
  readonly demoStatus: JsonMap;
  readonly initialSetup: JsonMap;

  constructor(demoStatus: JsonMap, initialSetup: JsonMap) {
    this.demoStatus = Object.freeze({ ...demoStatus });
    this.initialSetup = Object.freeze({ ...initialSetup });
    Object.freeze(this);
  }

  get isDemo(): boolean {
    return this.demoStatus.is_active === true;
  }

  get closedLoop(): boolean {
    return this.demoStatus.accounting_mode === 'closed_loop';
  }

  get setupAccounting(): boolean {
    return this.demoStatus.accounting_mode === 'setup';
  }

  /** The user has not yet chosen between the demo and an empty account. */
  get chooseDemo(): boolean {
    return this.demoStatus.next_action === 'choose_demo';
  }

  get canEnableDemo(): boolean {
    return this.demoStatus.can_enable === true;
  }

  get accountCount(): number {
    const inventory = this.initialSetup.inventory;
    if (!isJsonObject(inventory)) return 0;
    const count = inventory.operating_accounts;
    return isJsonInteger(count) ? count : 0;
  }

  /** The setup's revision, sent back as "expected_revision"; a missing or fractional one is an error. */
  get revision(): number {
    const revision = this.initialSetup.revision;
    if (!isJsonInteger(revision)) throw new FormatError('Invalid initial setup revision');
    return revision;
  }
}
