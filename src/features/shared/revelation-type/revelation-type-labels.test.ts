/*
 * Checks the wording of four label functions in English and French, for every revelation type.
 * Each table row supplies a localization and a grid of expected texts, which one assertion
 * compares as a whole.
 */
import { describe, expect, it } from 'vitest';
import { RevelationType } from '../../../domain/entities/revelation-type';
import { appLocalizationsEn, appLocalizationsFr } from '../../../l10n';
import type { AppLocalizations } from '../../../l10n';
import {
  editRevelationLabel,
  newRevelationLabel,
  revelationTypeLabel,
  writtenRevelationLabel,
} from './revelation-type-labels';

/**
 * The order matters: the rows of each expected grid below follow it, so a family added or moved
 * here needs the same change in both languages.
 */
const families = [revelationTypeLabel, newRevelationLabel, editRevelationLabel, writtenRevelationLabel];

describe('revelation type labels', () => {
  it.each<[string, AppLocalizations, string[][]]>([
    [
      'English',
      appLocalizationsEn,
      [
        ['Prophecy', 'Vision', 'Dream'],
        ['New Prophecy', 'New Vision', 'New Dream'],
        ['Edit Prophecy', 'Edit Vision', 'Edit Dream'],
        ['Written Prophecy', 'Written Vision', 'Written Dream'],
      ],
    ],
    [
      'French',
      appLocalizationsFr,
      [
        ['Prophétie', 'Vision', 'Rêve'],
        ['Nouvelle Prophétie', 'Nouvelle Vision', 'Nouveau Rêve'],
        ['Modifier la prophétie', 'Modifier la vision', 'Modifier le rêve'],
        ['Prophétie Écrite', 'Vision Écrite', 'Rêve Écrit'],
      ],
    ],
  ])('in %s, each family in declaration order, capitals as written', (_name, l10n, expected) => {
    // Gives one row per family and one column per type; in French, the second family's third type
    // must read "Nouveau Rêve".
    expect(families.map((label) => RevelationType.values.map((type) => label(type, l10n)))).toEqual(expected);
  });
});
