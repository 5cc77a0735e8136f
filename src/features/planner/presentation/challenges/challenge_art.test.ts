/*
 * Checks that each template of the fake catalog with a collection finds its thumbnail and its hero
 * picture among the card files the build really bundles.
 */
import { describe, expect, it } from 'vitest';
import { challengeCatalog } from '../../../../../fake-api/challenge_routes.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { challengeCardManifest } from './challenge_art.tsx';
import { challengeArtSource } from './challenge_catalog_rules.ts';

describe('the bundled card manifest', () => {
  it('holds a picture for every card the fake catalog names', () => {
    const named = challengeCatalog.filter((template) => isJsonObject(template.collection));
    // An empty list would let the loop pass unchecked.
    expect(named.length).toBeGreaterThan(0);
    for (const template of named) {
      for (const hero of [false, true]) {
        expect(challengeArtSource(template, hero, challengeCardManifest)).toMatchObject({ kind: 'image' });
      }
    }
  });
});
