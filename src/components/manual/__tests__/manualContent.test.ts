/*
 * Checks the content tables of both manuals against the translations, so that a mistyped or
 * untranslated key fails here instead of showing up on screen.
 */
import { loadProse, setLanguage, t } from '../../../i18n';
import { SERVER_MANUAL_CARDS } from '../serverManualContent';
import { manualKeys, USER_MANUAL_CARDS } from '../userManualContent';

describe('the manuals name only texts that both tables hold', () => {
  it.each(['zh_CN', 'en_US'])('under %s', async (language) => {
    await setLanguage(language);
    await loadProse(['userManual', 'serverDetailManual']);
    const userKeys = manualKeys().map((key) => `userManual.${key}`);
    const serverKeys = SERVER_MANUAL_CARDS.flatMap((card) => [
      card.titleKey,
      ...card.blocks.map((block) => block.key),
    ]).map((key) => `serverDetailManual.${key}`);
    // A text counts as missing when t gives back the key itself. The feedback title is added by
    // hand because manualKeys skips that card.
    const missing = [...userKeys, ...serverKeys, 'feedback.sectionTitle'].filter((key) => t(key) === key);
    expect(missing).toEqual([]);
  });

  it('the user manual has 25 cards showing 338 distinct texts; the server manual 13 cards of 119', () => {
    expect(USER_MANUAL_CARDS).toHaveLength(25);
    // The set matters: "triggerCondition" heads two sections and is listed twice.
    expect(new Set(manualKeys()).size).toBe(338);
    expect(SERVER_MANUAL_CARDS).toHaveLength(13);
    expect(
      new Set(SERVER_MANUAL_CARDS.flatMap((card) => [card.titleKey, ...card.blocks.map((block) => block.key)])).size,
    ).toBe(119);
  });
});
