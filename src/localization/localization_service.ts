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
 * app that could not load (or arrived and could not be shown), storage the browser refuses, a picture made smaller to fit (or too large
 * in pixels to be), how far an upload has gone, the map's controls, a map this device cannot draw,
 * handing a place to the maps application, a list shown from what was kept on the device because
 * it could not be loaded, a list that could not be loaded at all, a web page or player that the
 * network cannot bring, a send whose arrival is not known
 * and the question before sending it again, a form opened for a citizen who is no longer the one
 * signed in, a form brought back from its draft (and clearing it) or a file too large for the
 * drafts' space, a send kept on the device (the outbox), the question before deleting one and the
 * word that one sent now found no connection, the question before signing out with sends still
 * waiting, the search of the catalogue and of the guide (its fields, clearing them, how many it
 * found and finding nothing), a request whose state changed since it was last shown (its badge, its
 * mark, the notice and the offer to send one), and the screens' own labels, read out or shown:
 * waiting, going back, the attachment and owner controls and the empty lists.
 */
export const addedTexts = {
  load_failed: 'تعذّر تحميل هذا الجزء من التطبيق. تحقّق من اتصالك بالإنترنت ثم أعد المحاولة.',
  show_failed: 'تعذّر عرض هذا الجزء من التطبيق. أعد المحاولة.',
  retry: 'إعادة المحاولة',
  storage_unavailable:
    'لا يسمح هذا المتصفح بحفظ البيانات، لذلك لن يبقى تسجيل الدخول محفوظاً بعد إغلاق التطبيق.',
  // {size} is the smaller copy's size in MB.
  image_resized: 'صغّرنا الصورة لتناسب الحد المسموح، وأصبح حجمها {size} ميجا',
  image_preparing: 'جارٍ تجهيز الصورة…',
  // {megapixels} is the most a picture may have to be made smaller.
  image_too_many_pixels:
    'أبعاد الصورة أكبر من أن تُصغَّر على هذا الجهاز (أكثر من {megapixels} ميجابكسل). اختر صورة بدقة أقل.',
  upload_progress: 'جارٍ رفع الملفات',
  map_surface: 'الخريطة',
  map_zoom_in: 'تكبير',
  map_zoom_out: 'تصغير',
  map_compass: 'البوصلة: إعادة الخريطة نحو الشمال',
  map_close_window: 'إغلاق',
  map_attribution: 'مصادر الخريطة',
  map_recentre: 'إعادة الخريطة إلى المكان',
  map_unavailable: 'لا يمكن عرض الخريطة على هذا الجهاز.',
  open_in_maps: 'فتح في تطبيق الخرائط',
  offline_copy: 'بدون اتصال: آخر نسخة محفوظة',
  no_internet: 'لا يوجد اتصال بالإنترنت',
  unconfirmed_request: 'لم نتمكن من التأكد من وصول الطلب، تحقّق قبل الإرسال من جديد',
  unconfirmed_complaint: 'لم نتمكن من التأكد من وصول الشكوى، تحقّق قبل الإرسال من جديد',
  unconfirmed_suggestion: 'لم نتمكن من التأكد من وصول الاقتراح، تحقّق قبل الإرسال من جديد',
  resend_title: 'الإرسال من جديد؟',
  resend_message: 'لم يصل ردّ البلدية على الإرسال السابق، فربما وصلها وسُجّل. إذا أرسلت من جديد فقد يُسجَّل مرتين.',
  resend_confirm: 'إرسال من جديد',
  resend_cancel: 'إلغاء',
  account_changed: 'تغيّر الحساب المسجَّل، افتح النموذج من جديد',
  requests_load_failed: 'تعذّر تحميل الطلبات. أعد المحاولة.',
  loading: 'جارٍ التحميل',
  sending: 'جارٍ الإرسال',
  back: 'رجوع',
  guest: 'زائر',
  account_options: 'خيارات الحساب',
  slides: 'شرائح',
  empty_field: 'الرجاء إدخال نص',
  choose: 'اختر',
  complaint_area: 'منطقة الشكوى',
  file_attached: 'تم إرفاق الملف',
  attach_file: 'إرفاق ملف',
  // {name} is the attachment's name.
  attach_file_named: 'إرفاق ملف: {name}',
  file_attached_named: '{name}: تم إرفاق الملف، اختر ملفاً آخر',
  // {name} is the owner's name.
  remove_owner: 'حذف المالك {name}',
  no_owners: 'لا يوجد ملاك',
  no_places: 'لا يوجد اماكن في هذا الفرع',
  draft_restored: 'استعدنا ما كتبته سابقاً',
  clear_form: 'مسح النموذج',
  draft_files_over_limit: 'تجاوزت ملفات المسودات 25 ميغابايت، فحفظنا ما كتبته دون هذا الملف',
  outbox: 'صندوق الصادر',
  no_connection: 'لا يوجد اتصال',
  outbox_kept_waiting: 'حفظناه على هذا الجهاز في «صندوق الصادر» في القائمة، وسيُرسل وحده عند عودة الاتصال.',
  outbox_kept_unconfirmed:
    'لم يصل ردّ البلدية، فلا نعرف إن كان قد وصلها. حفظناه في «صندوق الصادر» في القائمة، ومن هناك يمكنك إرساله من جديد أو حذفه.',
  outbox_empty: 'لا يوجد شيء في صندوق الصادر',
  outbox_complaint: 'شكوى',
  outbox_request: 'طلب',
  outbox_suggestion: 'اقتراح',
  // The same, named as the one at hand, as in "حذف الشكوى".
  outbox_the_complaint: 'الشكوى',
  outbox_the_request: 'الطلب',
  outbox_the_suggestion: 'الاقتراح',
  outbox_waiting: 'بانتظار الاتصال، سيُرسل وحده',
  outbox_sending: 'جارٍ الإرسال',
  outbox_unconfirmed: 'لا نعرف إن كان قد وصل',
  outbox_refused: 'رفضته البلدية',
  outbox_sent: 'وصل إلى البلدية',
  outbox_send_now: 'إرسال الآن',
  outbox_send_again: 'إرسال من جديد',
  outbox_delete: 'حذف',
  outbox_delete_title: 'حذف من صندوق الصادر؟',
  // {kind} is the item's kind (شكوى, طلب, اقتراح), {title} what the list shows of it.
  outbox_delete_message: '{kind} «{title}»: نحذفه من هذا الجهاز مع ملفاته، ولن يُرسل بعد ذلك.',
  outbox_still_waiting: 'لم يُرسل الآن، وما زال في «صندوق الصادر»، وسيُرسل وحده عند عودة الاتصال.',
  outbox_open_form: 'فتح في النموذج',
  outbox_replace_title: 'استبدال ما في النموذج؟',
  outbox_replace_message: 'في النموذج ما كتبته ولم ترسله بعد، وفتح هذا فيه يحلّ محلّه.',
  // {count} is how many sends wait or are not known to have arrived.
  logout_outbox_title: 'تسجيل الخروج؟',
  logout_outbox_message:
    'في صندوق الصادر {count} من الإرسالات لم تصل بعد أو لا نعرف إن كانت قد وصلت. إذا سجّلت الخروج حُذفت من هذا الجهاز ولن تُرسل.',
  logout_confirm: 'تسجيل الخروج',
  search_service: 'ابحث عن خدمة',
  search_place: 'ابحث عن مكان',
  search_clear: 'مسح البحث',
  no_results: 'لا توجد نتائج',
  // {count} is how many results the search found.
  search_count: 'عدد النتائج: {count}',
  // {count} is how many requests changed state since the citizen last looked.
  changed_requests_badge: 'طلبات تغيّرت حالتها: {count}',
  state_changed: 'تغيّرت الحالة',
  // {state} is the state the request was shown in before.
  state_was: 'كانت: {state}',
  notify_state_changes: 'أعلمني عند تغيّر حالة طلباتي',
  notify_state_changes_line: 'يصلك إشعار على هذا الجهاز حين تتغيّر حالة أحد طلباتك، ولو لم يكن التطبيق أمامك.',
  notify_granted: 'سيصلك إشعار على هذا الجهاز حين تتغيّر حالة أحد طلباتك.',
  notify_denied: 'الإشعارات ممنوعة لهذا التطبيق في إعدادات المتصفح.',
  request_state_notice_title: 'تغيّرت حالة طلبك',
  // {number}, {service} and {state}: the request's number, its service and its new state.
  request_state_notice_body: 'رقم الطلب {number} · {service} · الحالة الجديدة: {state}',
} as const satisfies Readonly<Record<string, string>>;

/** A key of the catalogue. */
export type TextKey = keyof typeof arSa | keyof typeof addedTexts;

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
