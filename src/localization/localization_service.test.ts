import { describe, expect, expectTypeOf, it } from 'vitest';
import { LocalizationService, addedTexts, arSa, tr, trOrSelf, type TextKey } from './localization_service';

describe('text catalogue', () => {
  it('holds the 117 keys unchanged, and the added texts after them, in one table named ar_sa', () => {
    expect(Object.keys(LocalizationService.keys)).toEqual(['ar_sa']);
    expect(Object.keys(arSa)).toHaveLength(117);
    const table = LocalizationService.keys.ar_sa!;
    expect(Object.keys(table)).toEqual([...Object.keys(arSa), ...Object.keys(addedTexts)]);
    for (const [key, text] of Object.entries(arSa)) expect(table[key], key).toBe(text);
  });

  it.each<[TextKey, string]>([
    ['news_date', 'تاريخ الخبر :'],
    ['error', 'خطأ'],
    ['ok', 'تم'],
    ['skip', 'المتابعة بدون تسجيل الدخول'],
    ['retry', 'إعادة المحاولة'],
  ])('looks up %j as %j, with either lookup', (key, text) => {
    expect(tr(key)).toBe(text);
    expect(trOrSelf(key)).toBe(text);
  });

  it.each(['newsdate', 'محمد أحمد', ''])('passes %j, which is not a key, through unchanged', (text) => {
    expect(trOrSelf(text)).toBe(text);
  });

  // tsc checks this file with the app: each `@ts-expect-error` line must fail to compile, or the type
  // check fails.
  it('takes only the keys of the catalogue and of the added texts, where a text may not be one', () => {
    expectTypeOf<
      'news_date' | 'dorvanit_app_about' | 'load_failed' | 'account_changed'
    >().toExtend<TextKey>();
    const fromData: string = 'محمد أحمد';
    // Held, not run: only the compiler looks at them.
    const refused = [
      // @ts-expect-error a misspelt key
      () => tr('newsdate'),
      // @ts-expect-error a key in another case
      () => tr('News'),
      // @ts-expect-error a text that may not be a key
      () => tr(fromData),
    ];
    expect(refused).toHaveLength(3);
  });

  it('keeps the space before the comma in the about text', () => {
    expect(tr('dorvanit_app_about')).toContain('جديدة ,تقديم');
  });

  it('matches the full locale name case-sensitively, then falls back by language', () => {
    // The fixed locale is ar_SA: the full-name step never matches "ar_sa", the language step does.
    expect(LocalizationService.locale).toEqual({ languageCode: 'ar', countryCode: 'SA' });
    expect(LocalizationService.lookup('home', { languageCode: 'ar', countryCode: 'sa' })).toBe('الرئيسية');
    expect(LocalizationService.lookup('home', { languageCode: 'en', countryCode: 'US' })).toBe('home');
  });

  it('does not treat inherited object properties as keys', () => {
    expect(trOrSelf('toString')).toBe('toString');
    expect(trOrSelf('__proto__')).toBe('__proto__');
  });
});

describe('a part of the catalogue that loads later', () => {
  it('is looked up like the rest once its code has added it', async () => {
    expect(tr('outbox_send_now')).toBe('outbox_send_now');
    await import('../core/outbox/texts');
    expect(tr('outbox_send_now')).toBe('إرسال الآن');
    expect(tr('ok')).toBe('تم');
  });
});
