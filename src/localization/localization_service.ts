import type { formTexts, mapTexts, outboxTexts, screenTexts } from './later_texts';

/**
 * The text catalogue: one Arabic table, looked up by key. `tr` takes only the
 * catalogue's keys; `trOrSelf` takes any text, and one that is not a key passes
 * through unchanged.
 * The contact details and officials' numbers are per-deployment values; these
 * are fictional samples.
 */
export const arSa = {
  user_name: 'اسم المستخدم',
  password: 'كلمة المرور',
  login: 'تسجيل الدخول',
  home: 'الرئيسية',
  news: 'الأخبار',
  videos: 'الفيديوهات',
  procedure_manual: 'دليل الإجراءات',
  municipality_staff: 'المجلس البلدي',
  about_municipality: 'عن البلدية',
  about_app: 'حول التطبيق',
  support_me: 'دعمي',
  services: 'الخدمات',
  location_guide: 'الدليل المكاني',
  menu: 'القائمة',
  menu_app: 'القائمة',
  menu_municipality: 'القائمة',
  welcome: 'مرحباً',
  last_visit: 'آخر زيارة',
  last_news: 'آخر الأخبار',
  social_activities: 'النشاطات الاجتماعية',
  call_me: 'اتصل بنا',
  call_for_your: 'تواصل للاستفسارات الخاصة بك',
  contact_me: 'تواصل معنا',
  website: 'الموقع الالكتروني',
  whatsapp: 'واتساب',
  facebook: 'فيسوك',
  mobile: 'الجوال',
  email: 'البريد الالكتروني',
  address: 'العنوان',
  phone: 'التلفون',
  add_suggestion: 'تقديم مقترح',
  add_complaint: 'تقديم شكوى',
  complaint: 'شكوى',
  post_complaint: 'قدم ملاحظاتك لنخدمك بشكل أفضل',
  post_suggestion: 'قدم اقتراحك لتقدم لك خدمة استثنائية',
  complaint_and_suggestion: 'إرسال طلب',
  post_complaint_and_suggestion: 'قدم افتراحك أو ملاحظاتك لإعطاء خدمة أفضل',
  emergency_numbers: 'أرقام الطوارئ',
  manager: 'مدير مكتب رئيس البلدية',
  water_manager: 'مدير دائرة المياه والصرف الصحي',
  health_manager: 'مدير دائرة الصحة والبيئة',
  elec_manager: 'رئيس شعبة الآليات',
  media_manager: 'رئيس قسم الإعلام',
  sanitation_manager: 'رئيس شعبة الصرف الصحي',
  compliant_manager: 'شكاوي قلم الجمهور',
  emergency_numbers_post: 'اتصل على الأرقام التالية عند الضرورة',
  full_name: 'الاسم بالكامل',
  mobile_number: 'رقم الجوال',
  complaint_location_address: 'عنوان موقع الشكوى',
  complaint_address: 'عنوان الشكوى',
  complaint_details: 'تفاصيل الشكوى',
  attachment_photos: 'الصور المرفقة',
  complaint_send: 'إرسال الشكوى',
  suggestion_full_name: 'اسم صاحب الإقتراح',
  suggestion_details: 'تفاصيل الاقتراح',
  suggestion_send: 'إرسال الإقتراح',
  logout: 'تسجيل خروج',
  description: 'التفاصيل',
  title: 'العنوان',
  activity_details: 'تفاصيل النشاط',
  date: 'التاريخ',
  news_date: 'تاريخ الخبر :',
  expiry_date: 'تاريخ الانتهاء',
  add_service: 'أضف الخدمة',
  type_service: 'الخدمة',
  part_service: 'تصنيف الخدمة',
  name_add_service: 'مقدم الطلب',
  id_add_service: 'هوية مقدم الطلب',
  building_number: 'رقم المبنى',
  street_number: 'رقم الشارع',
  municipality_account_number: 'رقم حساب البلدية',
  beneficiary_name: 'اسم المنتفع',
  beneficiary_ID_number: 'رقم هوية المنتفع',
  owner_name: 'اسم المالك',
  owner_ID_no: 'رقم هوية المالك',
  details_service: 'تفاصيل الطلب',
  ID: 'رقم الهوية',
  add_owners: 'أضف ملاك',
  with_login: 'تسجيل الدخول',
  without_login: 'بدون تسجيل دخول',
  add_owner: 'إضافة مالك جديد',
  save: 'حفظ',
  requests: 'الطلبات',
  order_id: 'رقم الطلب',
  files: 'الملفات',
  owner_count: 'عدد الملاك',
  add_owners_validate: 'أضف مالك واحد على الأقل',
  add_all_attachments: 'أضف جميع المرفقات',
  owners: 'ملاك',
  order_provider_name: 'اسم مقدم الطلب',
  no_permission_login: 'ليس لديك الصلاحية يجب عليك تسجيل الدخول أولاً',
  error: 'خطأ',
  skip: 'المتابعة بدون تسجيل الدخول',
  image_validate: 'يجب أن تكون حجم الملف اقل من 2 ميجا',
  no_request_data: 'لا يوجد طلبات لعرضها',
  at_least_9_char: 'يجب أن يتكون من 9 أرقام',
  at_least_10_char: 'يجب أن يتكون من 10 أرقام',
  email_value: 'info@dorvanit.example',
  mobile_value: '+999 59 000 101',
  phone_value: '08 200 0101',
  whatsapp_value: '+999 59 000 102',
  facebook_value: 'https://social.dorvanit.example/municipality',
  website_value: 'www.dorvanit.example',
  address_value: 'دورفانيت - شارع البلدية - مبنى البلدية الرئيسي',
  dorvanit_app: 'بلدية دورفانيت',
  dorvanit_app_about:
    'تطبيق موبايل خاص بالمواطنين لإدارة الخدمات الخاصة بهم بحيث يسهل عليهم متابعة الطلبات والخدمات الخاصة بهم بدون الذهاب إلى مقر البلدية بالإضافة إلى إمكانية تقديم معاملة جديدة ,تقديم شكوى أو تقديم اقتراح جديد',
  version_app: 'إصدار التطبيق',
  ok: 'تم',
  owner: 'المالك',
  show_details: 'عرض التفاصيل',
  manager_phone: '+999 59 000 201',
  water_manager_phone: '+999 59 000 202',
  health_manager_phone: '+999 59 000 203',
  elec_manager_phone: '+999 59 000 204',
  media_manager_phone: '+999 59 000 205',
  sanitation_manager_phone: '+999 59 000 206',
  compliant_manager_phone: '+999 59 000 207',
} as const satisfies Readonly<Record<string, string>>;

/**
 * Texts the app has added to the catalogue since, for states it handles on its own: a piece of the
 * app that could not load, storage the browser refuses, a list shown from what was kept on the
 * device because it could not be loaded, a form opened for a
 * citizen who is no longer the one signed in, the outbox's entry, and the screens' own labels, read
 * out or shown: waiting and going back. The texts that only code loaded later shows are in
 * later_texts.ts.
 */
export const addedTexts = {
  load_failed: 'تعذّر تحميل هذا الجزء من التطبيق. تحقّق من اتصالك بالإنترنت ثم أعد المحاولة.',
  retry: 'إعادة المحاولة',
  storage_unavailable:
    'لا يسمح هذا المتصفح بحفظ البيانات، لذلك لن يبقى تسجيل الدخول محفوظاً بعد إغلاق التطبيق.',
  offline_copy: 'بدون اتصال: آخر نسخة محفوظة',
  account_changed: 'تغيّر الحساب المسجَّل، افتح النموذج من جديد',
  loading: 'جارٍ التحميل',
  sending: 'جارٍ الإرسال',
  back: 'رجوع',
  guest: 'زائر',
  account_options: 'خيارات الحساب',
  slides: 'شرائح',
  empty_field: 'الرجاء إدخال نص',
  choose: 'اختر',
  outbox: 'صندوق الصادر',
} as const satisfies Readonly<Record<string, string>>;

/** A key of the catalogue, the texts of its parts that load later included. */
export type TextKey =
  | keyof typeof arSa
  | keyof typeof addedTexts
  | keyof typeof formTexts
  | keyof typeof mapTexts
  | keyof typeof outboxTexts
  | keyof typeof screenTexts;

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export class LocalizationService {
  private static _locale: Locale | null = null;

  /** The app's current locale, made once at first use; there is no fallback locale. */
  static get locale(): Locale {
    return (LocalizationService._locale ??= { languageCode: 'ar', countryCode: 'SA' });
  }

  static readonly keys: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    ar_sa: { ...arSa, ...addedTexts },
  };

  /** Adds a part of the catalogue that loads with the code that shows it (see later_texts.ts). */
  static addTexts(texts: Readonly<Record<string, string>>): void {
    Object.assign(LocalizationService.keys.ar_sa, texts);
  }

  /** The text of `key` for `locale`, or `key` itself when no table has it. */
  static lookup(key: string, locale: Locale = LocalizationService.locale): string {
    const tables = LocalizationService.keys;
    // Full locale name first; names compare exactly, case included.
    const full = tables[`${locale.languageCode}_${locale.countryCode}`];
    if (full && Object.hasOwn(full, key)) return full[key];
    // Then the first table whose language part matches.
    for (const name of Object.keys(tables)) {
      if (name.split('_')[0] === locale.languageCode) {
        const table = tables[name];
        return Object.hasOwn(table, key) ? table[key] : key;
      }
    }
    return key;
  }
}

/** The catalogue's text of `key` (`'key'.tr` in the screens). */
export function tr(key: TextKey): string {
  return LocalizationService.lookup(key);
}

/**
 * The catalogue's text when `text` is a key, else `text` unchanged: for texts that may be either, such
 * as a title handed over by another screen or a record's field.
 */
export function trOrSelf(text: string): string {
  return LocalizationService.lookup(text);
}
