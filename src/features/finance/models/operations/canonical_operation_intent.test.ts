/*
 * Checks the parts a submitted money operation is built from: the stage names and their wire
 * values, the deep frozen copy of its JSON, and the intent that holds both. The intent tests start
 * from one shared intent and look at what each transition sets, clears or carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  CanonicalOperationIntent,
  CanonicalOperationSubmissionStage,
  freezeCanonicalJsonMap,
} from './canonical_operation_intent.ts';

const stages = CanonicalOperationSubmissionStage.values;

describe('CanonicalOperationSubmissionStage', () => {
  it.each(stages.map((stage) => [stage]))('%s round-trips through its wire value', (stage) => {
    // Two stages sharing a wire value would break this, since the lookup returns the first match.
    expect(CanonicalOperationSubmissionStage.fromWire(CanonicalOperationSubmissionStage.wireValue(stage))).toBe(stage);
  });

  it.each([
    ['preview_ready', 'previewReady'],
    [null, 'drafted'],
    [undefined, 'drafted'],
    [3, 'unknown'],
    ['PREVIEW_READY', 'unknown'],
    ['previewReady', 'unknown'],
  ])('reads %j as %s', (wire, stage) => {
    // A missing value means a fresh draft, while a present but unrecognised one must not pass for
    // it. Matching is exact, so neither other letter case nor the member name is accepted.
    expect(CanonicalOperationSubmissionStage.fromWire(wire)).toBe(stage);
  });

  it('keeps the declared order', () => {
    expect(stages).toEqual([
      'drafted',
      'previewReady',
      'reconciliationRequired',
      'previewUncertain',
      'confirmationUncertain',
      'definitiveCleanupPending',
      'confirmedLocalFinalizePending',
      'unknown',
    ]);
  });
});

describe('freezeCanonicalJsonMap', () => {
  it('copies deeply: lists of objects are frozen, later changes of the source do not reach it', () => {
    const source = { b: 1, a: [{ x: 1 }, [2, 3]], nested: { list: [] as unknown[] } };
    const frozen = freezeCanonicalJsonMap(source);
    // The source is changed at three depths after the copy; a shallow copy would let the inner
    // changes through.
    source.a.push({ x: 2 });
    (source.a[0] as { x: number }).x = 99;
    source.nested.list.push(1);
    expect(frozen).toEqual({ b: 1, a: [{ x: 1 }, [2, 3]], nested: { list: [] } });
    expect(Object.keys(frozen)).toEqual(['b', 'a', 'nested']);
    const list = frozen.a as unknown[];
    // `Object.freeze` covers one level only, so the list and its elements are checked separately.
    expect(
      Object.isFrozen(frozen) && Object.isFrozen(list) && Object.isFrozen(list[0]) && Object.isFrozen(list[1]),
    ).toBe(true);
    expect(() => (list as unknown[]).push(1)).toThrow(TypeError);
  });

  it('keeps a "__proto__" key as a key and refuses a map with a key that is not text', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype. Copying it by plain assignment would do the same and lose the key.
    const frozen = freezeCanonicalJsonMap(JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>);
    expect(Object.keys(frozen)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(() => freezeCanonicalJsonMap(new Map<unknown, unknown>([[1, 'x']]))).toThrow(TypeError);
  });
});

describe('CanonicalOperationIntent', () => {
  const draft = { operation_kind: 'expense', amount: '10' };
  // Sharing this between tests works because the intent is frozen and its transitions return new
  // ones. It starts with an error code so that clearing it can be seen.
  const intent = new CanonicalOperationIntent('Кофе', draft, 'key-1', {
    lastSafeErrorCode: 'confirm_transport_uncertain',
  });

  it('freezes the draft at construction', () => {
    expect(Object.isFrozen(intent.draft)).toBe(true);
    expect(intent.stage).toBe('drafted');
    expect(intent.reconciliation).toBe(false);
  });

  it('withState without a code clears the one held, and keeps every other field', () => {
    const next = intent.withState(1000, 'previewUncertain');
    expect(next).toMatchObject({ stage: 'previewUncertain', lastAttemptAtMs: 1000, lastSafeErrorCode: null });
    // The draft is frozen again as a new copy, so it is compared by content.
    expect([next.description, next.idempotencyKey, next.draft]).toEqual(['Кофе', 'key-1', draft]);
    expect(intent.withState(5, 'confirmationUncertain', 'confirm_result_uncertain').lastSafeErrorCode).toBe(
      'confirm_result_uncertain',
    );
  });

  it('withPreview sets the stage by the reconciliation asked for', () => {
    // The intent stores the fingerprint as given and does not check its form.
    const fingerprint = `lunavex:money-operation:v1:${'a'.repeat(64)}`;
    const ready = intent.withPreview(fingerprint, false);
    // With no attempt time passed, the held one is kept, which here is still null.
    expect(ready).toMatchObject({
      stage: 'previewReady',
      reconciliationData: null,
      lastSafeErrorCode: null,
      lastAttemptAtMs: null,
    });
    // Starts from the ready intent, so a later preview is seen to replace the stage and data of an
    // earlier one.
    const asks = ready.withPreview(fingerprint, true, {
      lastAttemptAtMs: 7,
      reconciliationData: { proposal: { id: 'p' } },
    });
    expect(asks).toMatchObject({ stage: 'reconciliationRequired', reconciliation: true, lastAttemptAtMs: 7 });
    // The proposal is nested inside the data, so this shows that the freezing reaches below the
    // top level.
    expect(Object.isFrozen(asks.reconciliationData?.proposal)).toBe(true);
  });

  it('withConfirmedResponse records the operation and the time twice', () => {
    // The single time 42 fills both the last attempt and the confirmation.
    expect(intent.withConfirmedResponse(42, 'op-1')).toMatchObject({
      stage: 'confirmedLocalFinalizePending',
      confirmedOperationId: 'op-1',
      lastAttemptAtMs: 42,
      confirmedAtMs: 42,
      lastSafeErrorCode: null,
    });
  });
});
