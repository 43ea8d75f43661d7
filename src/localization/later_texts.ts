/**
 * Parts of the text catalogue that only code loaded later shows, kept out of the start-up download:
 * each is added to the catalogue (`LocalizationService.addTexts`) by the code that loads with it.
 * Their keys are catalogue keys like the others.
 *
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
