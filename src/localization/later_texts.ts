/**
 * Parts of the text catalogue that only code loaded later shows, kept out of the start-up download:
 * each is added to the catalogue (`LocalizationService.addTexts`) by the code that loads with it.
 * Their keys are catalogue keys like the others.
 *
 * The forms: a picture made smaller to fit (or too large in pixels to be), how far an upload has
 * gone, a send whose arrival is not known that the device could not keep, the question before
 * sending again, the complaint's area, and the attachment and owner controls.
 */
export const formTexts = {
  // {size} is the smaller copy's size in MB.
  image_resized: 'صغّرنا الصورة لتناسب الحد المسموح، وأصبح حجمها {size} ميجا',
  image_preparing: 'جارٍ تجهيز الصورة…',
  // {megapixels} is the most a picture may have to be made smaller.
  image_too_many_pixels:
    'أبعاد الصورة أكبر من أن تُصغَّر على هذا الجهاز (أكثر من {megapixels} ميجابكسل). اختر صورة بدقة أقل.',
  upload_progress: 'جارٍ رفع الملفات',
  unconfirmed_request: 'لم نتمكن من التأكد من وصول الطلب، تحقّق قبل الإرسال من جديد',
  unconfirmed_complaint: 'لم نتمكن من التأكد من وصول الشكوى، تحقّق قبل الإرسال من جديد',
  unconfirmed_suggestion: 'لم نتمكن من التأكد من وصول الاقتراح، تحقّق قبل الإرسال من جديد',
  resend_title: 'الإرسال من جديد؟',
  resend_message: 'لم يصل ردّ البلدية على الإرسال السابق، فربما وصلها وسُجّل. إذا أرسلت من جديد فقد يُسجَّل مرتين.',
  resend_confirm: 'إرسال من جديد',
  resend_cancel: 'إلغاء',

  complaint_area: 'منطقة الشكوى',
  file_attached: 'تم إرفاق الملف',
  attach_file: 'إرفاق ملف',
  // {name} is the attachment's name.
  attach_file_named: 'إرفاق ملف: {name}',
  file_attached_named: '{name}: تم إرفاق الملف، اختر ملفاً آخر',
  // {name} is the owner's name.
  remove_owner: 'حذف المالك {name}',
  no_owners: 'لا يوجد ملاك',
} as const satisfies Readonly<Record<string, string>>;

/** The map of a place: its controls, a map this device cannot draw, handing a place to the maps application. */
export const mapTexts = {
  map_surface: 'الخريطة',
  map_zoom_in: 'تكبير',
  map_zoom_out: 'تصغير',
  map_compass: 'البوصلة: إعادة الخريطة نحو الشمال',
  map_close_window: 'إغلاق',
  map_attribution: 'مصادر الخريطة',
  map_unavailable: 'لا يمكن عرض الخريطة على هذا الجهاز.',
  open_in_maps: 'فتح في تطبيق الخرائط',
} as const satisfies Readonly<Record<string, string>>;

/** Screens that load later: the requests list that could not be loaded, and an empty branch of places. */
export const screenTexts = {
  requests_load_failed: 'تعذّر تحميل الطلبات. أعد المحاولة.',
  no_places: 'لا يوجد اماكن في هذا الفرع',
} as const satisfies Readonly<Record<string, string>>;

/**
 * The outbox: what a form says when it keeps a send on the device, the outbox screen, and the
 * question before signing out with sends still waiting.
 */
export const outboxTexts = {
  no_connection: 'لا يوجد اتصال',
  outbox_kept_waiting: 'حفظناه على هذا الجهاز في «صندوق الصادر» في القائمة، وسيُرسل وحده عند عودة الاتصال.',
  outbox_kept_unconfirmed:
    'لم يصل ردّ البلدية، فلا نعرف إن كان قد وصلها. حفظناه في «صندوق الصادر» في القائمة، ومن هناك يمكنك إرساله من جديد أو حذفه.',
  outbox_empty: 'لا يوجد شيء في صندوق الصادر',
  outbox_complaint: 'شكوى',
  outbox_request: 'طلب',
  outbox_suggestion: 'اقتراح',
  outbox_waiting: 'بانتظار الاتصال، سيُرسل وحده',
  outbox_sending: 'جارٍ الإرسال',
  outbox_unconfirmed: 'لا نعرف إن كان قد وصل',
  outbox_refused: 'رفضته البلدية',
  outbox_sent: 'وصل إلى البلدية',
  outbox_send_now: 'إرسال الآن',
  outbox_send_again: 'إرسال من جديد',
  outbox_delete: 'حذف',
  outbox_open_form: 'فتح في النموذج',
  // {count} is how many sends wait or are not known to have arrived.
  logout_outbox_title: 'تسجيل الخروج؟',
  logout_outbox_message:
    'في صندوق الصادر {count} من الإرسالات لم تصل بعد أو لا نعرف إن كانت قد وصلت. إذا سجّلت الخروج حُذفت من هذا الجهاز ولن تُرسل.',
  logout_confirm: 'تسجيل الخروج',
} as const satisfies Readonly<Record<string, string>>;
