/*
 * Holds the Persian wording of the chat feature as constant objects, one for each part of the
 * screen, so components read a text by key instead of writing it inline. Wording used elsewhere
 * too, such as the app name and the connection error, is taken from shared modules and stays the
 * same in both places. Most entries are whole texts, but some are pieces to be joined to a value:
 * `costPrefix` and `maximum` end with a space, while `toman` and `pages` of the bubble begin with
 * one. Trimming those spaces would run the words into the value beside them.
 */
import { connectionErrorText } from "../../service/api-errors";
import { sharedTexts } from "../../ui/texts";

/** The words of the chat screen before a conversation is open: a returning user's first screen. */
export function emptyChatWords(): string {
  // Reads `chatTexts`, which is declared further down. That works because the body runs only when
  // called; a call made while this module is still loading, before the constant is set, would
  // throw. The three texts are joined by single spaces in a fixed order, so the result is the app
  // name, then "چه کمکی از من ساخته است؟", then "گفتگوی جدید". Editing any of these entries
  // changes this string as well.
  return [chatTexts.appTitle, chatTexts.emptyQuestion, chatTexts.newConversation].join(" ");
}

/** The texts the chat screen, its composer, pickers, sheets and drawer show. */
export const chatTexts = {
  appTitle: sharedTexts.appName,
  // Body
  emptyQuestion: "چه کمکی از من ساخته است؟",
  newConversation: "گفتگوی جدید",
  loadingConversation: "در حال بارگذاری گفتگو",
  historyFailed: "بارگذاری گفتگو انجام نشد.",
  retry: "تلاش دوباره",
  topUp: "افزایش موجودی",
  emptyConversation: "پیامی بنویسید تا گفتگو شروع شود",
  goToEnd: "رفتن به آخرین پیام",
  messages: "پیام‌های گفتگو",
  replyReady: "پاسخ آماده شد.",
  // Regenerate
  regenerateTitle: "تولید دوباره پاسخ",
  regenerateBody:
    "پاسخ تازه جای پاسخ فعلی نمایش داده می‌شود و هزینهٔ آن جداگانه از کیف پول محاسبه خواهد شد.",
  regenerateConfirm: "تولید دوباره",
  cancel: "انصراف",
  // Composer
  composerHint: "هر چه می‌خواهید بپرسید…",
  webSearch: "جست‌وجوی وب",
  webSearchOn: "جست‌وجوی وب روشن است",
  webSearchOff: "روشن کردن جست‌وجوی وب",
  attach: "پیوست عکس یا فایل",
  generateImage: "ساخت تصویر",
  voiceInput: "پیام صوتی",
  stop: "توقف",
  send: "ارسال",
  generatingImage: "در حال ساخت تصویر",
  // Strip
  pendingAttachments: "پیوست‌های در انتظار ارسال",
  uploading: "در حال بارگذاری فایل",
  removeAttachment: "حذف پیوست",
  toman: sharedTexts.toman,
} as const;

/** Texts of the model picker and the response options sheet. */
export const modelTexts = {
  pickerTitle: "انتخاب مدل",
  modelsFailed: "خطا در دریافت لیست مدل‌ها",
  modelsLoading: "در حال دریافت لیست مدل‌ها",
  noModels: "در حال حاضر مدلی فعال نیست.",
  defaultChip: "پیش‌فرض",
  sameCost: "هزینه یکسان",
  cheapest: "کم‌هزینه‌ترین",
  priciest: "پر‌هزینه‌ترین",
  midCost: "هزینه متوسط",
  // Tier 2 of 5 gives "سطح هزینه 2 از 5". The numbers go in as JavaScript prints them, with Latin
  // digits and no check that `tier` lies within `count`, so the caller passes the position exactly
  // as it should be read.
  tierLabel: (tier: number, count: number) => `سطح هزینه ${tier} از ${count}`,
  changeModel: "تغییر مدل",
  optionsTitle: "تنظیمات پاسخ",
  effortLabel: "میزان تحلیل",
  effortNote: "تحلیل بیشتر ممکن است زمان پاسخ و هزینهٔ مصرف را افزایش دهد.",
  styleLabel: "سبک پاسخ",
  apply: "اعمال برای پاسخ بعدی",
} as const;

/** Texts of the image generation sheet. */
export const imageTexts = {
  title: "ساخت تصویر با هوش مصنوعی",
  promptLabel: "تصویر را توصیف کنید",
  promptHint: "مثلاً: یک گربهٔ ایرانی روی فرش قرمز، نور طبیعی",
  optionsFailed: "خطا در دریافت گزینه‌های ساخت تصویر",
  optionsLoading: "در حال دریافت گزینه‌های ساخت تصویر",
  noOptions: "در حال حاضر ساخت تصویر در دسترس نیست.",
  options: "گزینه‌های ساخت تصویر",
  create: "بساز",
  chargeNote:
    "مبلغ پس از ساخت تصویر کسر می‌شود. در مدل‌های جدید، هزینهٔ مصرف واقعی تا سقف مبلغ نمایش‌داده‌شده محاسبه می‌شود.",
  maximum: "حداکثر ",
} as const;

/** Texts of the conversation drawer. */
export const drawerTexts = {
  label: "فهرست گفتگوها",
  newConversation: "گفتگوی جدید",
  searchHint: "جست‌وجوی گفتگوها",
  clearSearch: "پاک کردن جست‌وجو",
  section: "گفتگوها",
  listFailed: "خطا در دریافت گفتگوها",
  retry: "تلاش دوباره",
  noConversations: "هنوز گفتگویی ندارید.",
  noMatches: "گفتگویی با این عبارت پیدا نشد.",
  loading: "در حال دریافت گفتگوها",
  conversationMenu: "گزینه‌های گفتگو",
  rename: "تغییر نام",
  delete: "حذف",
  renameTitle: "تغییر نام گفتگو",
  renameField: "نام گفتگو",
  save: "ذخیره",
  cancel: "انصراف",
  deleteTitle: "حذف گفتگو",
  // The title goes between the quotation marks unchanged: "سفر" gives "«سفر» حذف شود؟" followed by
  // the warning that this cannot be undone. An empty title leaves the marks with nothing between
  // them, so a caller with an untitled conversation has to supply a name to show.
  deleteBody: (title: string) => `«${title}» حذف شود؟ این کار قابل بازگشت نیست.`,
  memory: "حافظه",
  signOut: "خروج از حساب",
  connectionFailed: connectionErrorText,
} as const;

/** What the chat holder reports when an operation fails for a reason the service did not word. */
export const chatFailureTexts = {
  connection: connectionErrorText,
  offline: "اتصال اینترنت برقرار نیست.",
  offlineSend: "اتصال اینترنت برقرار نیست. پیام با برگشتن اتصال فرستاده می‌شود.",
  loadConversation: "خطا در بارگذاری گفتگو",
  changeModel: "خطا در تغییر مدل",
  upload: "خطا در بارگذاری فایل",
  generateImage: "خطا در ساخت تصویر",
  transcribe: "خطا در تبدیل صدا به متن",
  conversationGone: "گفتگو پیدا نشد.",
  keptForNext: "متن نوشته‌شده نگه داشته شد و در گفتگوی بعدی در کادر پیام می‌آید.",
  filesDropped: "فایل‌های پیوست آن گفتگو حذف شدند.",
} as const;

/** What a message bubble shows. */
export const bubbleTexts = {
  placeholder: "…",
  copyMessage: "کپی پیام",
  messageCopied: "پیام کپی شد",
  copyReply: "کپی پاسخ",
  replyCopied: "پاسخ کپی شد",
  regenerate: "تولید دوباره پاسخ",
  notSent: "ارسال نشد",
  unanswered: "بی‌پاسخ ماند",
  resend: "ارسال دوباره",
  costPrefix: "این پیام ",
  toman: " تومان",
  pageCountSeparator: " • ",
  pages: " صفحه",
  imageLoading: "در حال بارگذاری تصویر",
  imageFailed: "بارگذاری تصویر ناموفق بود؛ برای تلاش دوباره بزنید",
  openImage: "نمایش تصویر",
  imageTooLarge: "این تصویر بزرگ‌تر از آن است که نمایش داده شود",
  back: "بازگشت",
  saveImage: "ذخیره",
  shareImage: "اشتراک‌گذاری",
  shareReply: "اشتراک‌گذاری",
  shareFailed: "اشتراک‌گذاری ممکن نشد.",
  saveFailed: "ذخیره کردن ممکن نشد.",
} as const;

/** What the speak button shows. */
export const speechTexts = {
  speak: "خواندن پاسخ",
  pause: "توقف خواندن",
  loading: "در حال آماده‌سازی صدا",
  playbackFailed: "خطا در پخش صدا",
} as const;
