/*
 * Turns the coordinator's positional arguments into the request object that the repository's
 * money-operation calls take. Each method makes one repository call and hands back its result as
 * it is, and the class holds nothing besides the repository.
 */
import type { CanonicalOperationGateway } from '../domain/canonical_operation_coordinator.ts';
import type { MoneyOperationRepository } from './money_operation_calls.ts';

/** The coordinator's gateway over the finance repository's money-operation calls, unchanged. */
export class FinanceRepositoryCanonicalOperationGateway implements CanonicalOperationGateway {
  readonly #repository: MoneyOperationRepository;

  constructor(repository: MoneyOperationRepository) {
    this.#repository = repository;
  }

  preview(draft: Readonly<Record<string, unknown>>) {
    return this.#repository.previewMoneyOperation(draft);
  }

  confirm(fingerprint: string, description: string | null, draft: Readonly<Record<string, unknown>>, key: string) {
    return this.#repository.confirmMoneyOperation({
      confirmationFingerprint: fingerprint,
      description,
      draft,
      idempotencyKey: key,
    });
  }

  confirmReconciled(
    fingerprint: string,
    description: string | null,
    draft: Readonly<Record<string, unknown>>,
    key: string,
  ) {
    // Takes the same four values as confirm and differs only in the repository method it reaches,
    // so a new request field has to be added in both places.
    return this.#repository.confirmReconciledMoneyOperation({
      confirmationFingerprint: fingerprint,
      description,
      draft,
      idempotencyKey: key,
    });
  }
}
