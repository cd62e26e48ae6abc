// The simulator's sentences in the three languages of the member API. Handlers write French; the
// server answers in the request's Accept-Language, as the real server does, by looking the French
// sentence up here. A "{name}" in a key stands for a part that varies (a plan's name, an amount).
import type { Json, Lang } from './common';

/**
 * Order matters: Arabic first, English second. The labels exist only for the type checker, and
 * sentenceIn reads the pair by index, so two swapped strings still compile and each language then
 * gets the other's text.
 */
type Row = readonly [ar: string, en: string];

/**
 * Keys are compared character for character, so accents, the curved apostrophe and the spaces
 * before a colon or inside « » must be exactly what the handlers write; a key that differs leaves
 * the sentence in French. Both translations of a key with placeholders must reuse the key's names:
 * a name missing from a translation drops the value, and a name absent from the key stays in the
 * output as literal braces.
 */
export const SENTENCES: Record<string, Row> = {
  // Sessions and the server itself.
  'Session expirée': ['انتهت الجلسة', 'Session expired'],
  'Session expirée : reconnectez-vous.': ['انتهت جلستك: سجّل الدخول من جديد.', 'Your session has expired: sign in again.'],
  'Changez d’abord votre mot de passe provisoire.': ['غيّر أولاً كلمة المرور المؤقتة.', 'First change your temporary password.'],
  'Méthode non autorisée': ['طريقة غير مسموح بها', 'Method not allowed'],
  'Erreur simulée': ['خطأ محاكى', 'Simulated error'],
  'Erreur interne du simulateur': ['خطأ داخلي في المحاكي', 'Internal simulator error'],
  'Requête trop volumineuse.': ['الطلب كبير جداً.', 'Request too large.'],
  'Requête invalide : un objet JSON est attendu.': ['طلب غير صالح: يُنتظر كائن JSON.', 'Invalid request: a JSON object is expected.'],
  'Requête invalide : JSON trop imbriqué.': ['طلب غير صالح: JSON متداخل أكثر من اللازم.', 'Invalid request: JSON nested too deeply.'],
  'Type de contenu non pris en charge : JSON attendu.': ['نوع محتوى غير مدعوم: يُنتظر JSON.', 'Unsupported content type: JSON expected.'],
  'Image introuvable': ['الصورة غير موجودة', 'Image not found'],

  // Sign-in and passwords.
  'Identifiant ou mot de passe incorrect': ['المعرّف أو كلمة المرور غير صحيحة', 'Incorrect ID or password'],
  'Saisissez votre identifiant et votre mot de passe.': ['أدخل معرّفك وكلمة المرور.', 'Enter your ID and password.'],
  'Saisissez votre identifiant VESK ou votre numéro.': ['أدخل معرّف VESK أو رقم هاتفك.', 'Enter your VESK ID or your number.'],
  'Si ce compte existe, un mot de passe provisoire vient d’être envoyé par SMS au numéro enregistré.': [
    'إذا كان هذا الحساب موجوداً، فقد أُرسلت للتو كلمة مرور مؤقتة عبر SMS إلى الرقم المسجّل.',
    'If this account exists, a temporary password has just been sent by SMS to the registered number.',
  ],
  'Saisissez le mot de passe actuel et le nouveau.': ['أدخل كلمة المرور الحالية والجديدة.', 'Enter the current password and the new one.'],
  'Mot de passe actuel incorrect.': ['كلمة المرور الحالية غير صحيحة.', 'Current password incorrect.'],
  'Le nouveau mot de passe doit compter au moins 10 caractères, avec des lettres et des chiffres.': [
    'يجب أن تتكون كلمة المرور الجديدة من 10 أحرف على الأقل، تجمع بين الحروف والأرقام.',
    'The new password must have at least 10 characters, with letters and digits.',
  ],
  'Choisissez un mot de passe différent de l’actuel.': ['اختر كلمة مرور مختلفة عن الحالية.', 'Choose a password different from the current one.'],

  // The member's account.
  'Compte sans accès en ligne.': ['حساب بدون وصول عبر الإنترنت.', 'Account without online access.'],
  'Catégorie de notifications inconnue : {key}.': ['فئة إشعارات غير معروفة: {key}.', 'Unknown notification category: {key}.'],
  'Valeur invalide pour {key} : vrai ou faux attendu.': ['قيمة غير صالحة لـ {key}: يُنتظر صحيح أو خطأ.', 'Invalid value for {key}: true or false expected.'],
  'Acceptez les conditions et le traitement de vos données pour continuer.': [
    'وافق على الشروط وعلى معالجة بياناتك للمتابعة.',
    'Accept the terms and the processing of your data to continue.',
  ],
  'Une nouvelle version des conditions a été publiée : lisez-la avant de signer.': [
    'نُشرت نسخة جديدة من الشروط: اقرأها قبل التوقيع.',
    'A new version of the terms has been published: read it before signing.',
  ],
  'Date d’acceptation invalide.': ['تاريخ القبول غير صالح.', 'Invalid acceptance date.'],
  'Signature manquante ou illisible.': ['التوقيع مفقود أو غير مقروء.', 'Signature missing or unreadable.'],
  'Contrat introuvable.': ['العقد غير موجود.', 'Contract not found.'],
  'Ce programme ne fait pas partie de vos achats.': ['هذا البرنامج ليس من مشترياتك.', 'This programme is not among your purchases.'],
  'Ce programme n’a pas de PDF.': ['هذا البرنامج ليس له ملف PDF.', 'This programme has no PDF.'],
  'Ce contrat est déjà signé.': ['هذا العقد موقّع مسبقاً.', 'This contract is already signed.'],
  'Ce contrat se signe à l’accueil de votre complexe.': ['يُوقَّع هذا العقد في استقبال مجمّعك.', 'This contract is signed at the front desk of your club.'],
  'Cochez « Lu et approuvé » pour signer.': ['حدّد «قُرئ وصودِق عليه» للتوقيع.', 'Tick “Read and approved” to sign.'],
  'Appareil invalide : token et platform sont attendus.': ['جهاز غير صالح: يُنتظر token وplatform.', 'Invalid device: token and platform are expected.'],
  'Type de demande inconnu.': ['نوع طلب غير معروف.', 'Unknown request type.'],
  'Le champ message est attendu (il peut être vide).': ['الحقل message مطلوب (يمكن أن يكون فارغاً).', 'The message field is expected (it may be empty).'],
  'Saisissez l’identifiant et le mot de passe de la personne.': ['أدخل معرّف الشخص وكلمة مروره.', 'Enter the person’s ID and password.'],
  'Vous ne pouvez pas vous rattacher à votre propre compte.': ['لا يمكنك ربط حسابك بنفسه.', 'You cannot link your own account.'],
  'Cette personne est déjà rattachée à votre compte.': ['هذا الشخص مرتبط بحسابك مسبقاً.', 'This person is already linked to your account.'],
  'Une demande de liaison est déjà en attente pour cette personne.': ['يوجد طلب ربط قيد الانتظار لهذا الشخص.', 'A link request is already pending for this person.'],
  'Abonnement introuvable.': ['الاشتراك غير موجود.', 'Subscription not found.'],
  'Seul un abonnement actif peut être suspendu.': ['لا يمكن تعليق إلا اشتراك نشط.', 'Only an active subscription can be suspended.'],
  'Date de reprise invalide : entre demain et dans 180 jours.': [
    'تاريخ الاستئناف غير صالح: بين الغد و180 يوماً من الآن.',
    'Invalid resume date: between tomorrow and 180 days from now.',
  ],
  'Indiquez le motif de la suspension.': ['اذكر سبب التعليق.', 'Give the reason for the suspension.'],
  'Formule introuvable.': ['الباقة غير موجودة.', 'Plan not found.'],
  'Ce membre n’est pas rattaché à votre compte.': ['هذا العضو غير مرتبط بحسابك.', 'This member is not linked to your account.'],
  'Ce complexe ne fait pas partie de la formule.': ['هذا المجمّع ليس ضمن الباقة.', 'This club is not part of the plan.'],
  'Paramètre activity_id attendu.': ['المعامل activity_id مطلوب.', 'Parameter activity_id expected.'],
  'Activité introuvable.': ['النشاط غير موجود.', 'Activity not found.'],
  'Paramètre days invalide (1 à 31).': ['المعامل days غير صالح (من 1 إلى 31).', 'Invalid days parameter (1 to 31).'],

  // Sign-up.
  'Numéro de mobile invalide.': ['رقم الهاتف المحمول غير صالح.', 'Invalid mobile number.'],
  'Session de vérification inconnue ou expirée.': ['جلسة التحقق غير معروفة أو منتهية.', 'Unknown or expired verification session.'],
  'Portrait manquant.': ['الصورة الشخصية مفقودة.', 'Portrait missing.'],
  'Résumé de la vérification manquant.': ['ملخص التحقق مفقود.', 'Verification summary missing.'],
  'Nom et prénom sont obligatoires.': ['اللقب والاسم إلزاميان.', 'Last name and first name are required.'],
  'Date de naissance invalide.': ['تاريخ الميلاد غير صالح.', 'Invalid date of birth.'],
  'Sexe invalide.': ['الجنس غير صالح.', 'Invalid sex.'],
  'Complexe de retrait invalide.': ['مجمّع الاستلام غير صالح.', 'Invalid pick-up club.'],
  'L’inscription en ligne est réservée aux personnes de {age} ans et plus.': [
    'التسجيل عبر الإنترنت مخصّص للأشخاص البالغين {age} سنة فما فوق.',
    'Online sign-up is for people aged {age} and over.',
  ],
  'Ce numéro est déjà associé à un compte VESK.': ['هذا الرقم مرتبط مسبقاً بحساب VESK.', 'This number is already linked to a VESK account.'],
  'Le portrait ne correspond pas à la photo de la carte.': ['الصورة الشخصية لا تطابق صورة البطاقة.', 'The portrait does not match the photo on the card.'],

  // Shop and checkout.
  'Numéro de page invalide.': ['رقم الصفحة غير صالح.', 'Invalid page number.'],
  'Paramètre complex_id attendu.': ['المعامل complex_id مطلوب.', 'Parameter complex_id expected.'],
  'Complexe introuvable.': ['المجمّع غير موجود.', 'Club not found.'],
  'Bénéficiaire inconnu : il doit être rattaché à votre compte.': ['مستفيد غير معروف: يجب أن يكون مرتبطاً بحسابك.', 'Unknown beneficiary: they must be linked to your account.'],
  'Choisissez le complexe de la formule « {name} ».': ['اختر مجمّع الباقة «{name}».', 'Choose the club for the plan “{name}”.'],
  'Créneaux invalides.': ['مواعيد غير صالحة.', 'Invalid slots.'],
  'La formule « {name} » ne comporte pas de créneaux.': ['الباقة «{name}» لا تتضمن مواعيد.', 'The plan “{name}” has no slots.'],
  'Trop de créneaux pour « {name} » : {count} par semaine au plus.': [
    'مواعيد كثيرة جداً لـ«{name}»: {count} في الأسبوع على الأكثر.',
    'Too many slots for “{name}”: {count} per week at most.',
  ],
  'Un créneau choisi n’existe pas pour « {name} ».': ['أحد المواعيد المختارة غير موجود لـ«{name}».', 'A chosen slot does not exist for “{name}”.'],
  'Quantité invalide.': ['الكمية غير صالحة.', 'Invalid quantity.'],
  'La formule « {name} » ne convient pas à {person}.': ['الباقة «{name}» لا تناسب {person}.', 'The plan “{name}” does not suit {person}.'],
  'Article introuvable.': ['المنتج غير موجود.', 'Item not found.'],
  'Article indisponible : {name}.': ['منتج غير متوفر: {name}.', 'Item unavailable: {name}.'],
  '20 exemplaires au plus par article.': ['20 قطعة على الأكثر لكل منتج.', 'At most 20 of each item.'],
  'Choisissez une variante de « {name} ».': ['اختر نوعاً من «{name}».', 'Choose a variant of “{name}”.'],
  'Stock insuffisant pour « {name} » en livraison.': ['المخزون غير كافٍ لـ«{name}» للتوصيل.', 'Not enough stock of “{name}” for delivery.'],
  'Stock insuffisant pour « {name} » à {club}.': ['المخزون غير كافٍ لـ«{name}» في {club}.', 'Not enough stock of “{name}” at {club}.'],
  'Stock insuffisant pour « {name} » en retrait.': ['المخزون غير كافٍ لـ«{name}» للاستلام.', 'Not enough stock of “{name}” for pick-up.'],
  'Séance introuvable.': ['الحصة غير موجودة.', 'Session not found.'],
  'Programme introuvable.': ['البرنامج غير موجود.', 'Programme not found.'],
  'Type d’article inconnu : {kind}.': ['نوع منتج غير معروف: {kind}.', 'Unknown item type: {kind}.'],
  'Mode de réception invalide.': ['طريقة الاستلام غير صالحة.', 'Invalid way of receiving.'],
  'Date de retrait invalide.': ['تاريخ الاستلام غير صالح.', 'Invalid pick-up date.'],
  'Zone de livraison inconnue.': ['منطقة توصيل غير معروفة.', 'Unknown delivery area.'],
  'Adresse de livraison manquante.': ['عنوان التوصيل مفقود.', 'Delivery address missing.'],
  'Mode de réception inconnu.': ['طريقة استلام غير معروفة.', 'Unknown way of receiving.'],
  'La liste items est attendue.': ['القائمة items مطلوبة.', 'The items list is expected.'],
  'Article invalide.': ['منتج غير صالح.', 'Invalid item.'],
  'Remise de groupe inconnue.': ['تخفيض جماعي غير معروف.', 'Unknown group discount.'],
  'Il faut au moins {count} adhérents avec un abonnement dans le panier.': [
    'يلزم {count} منخرطين على الأقل لديهم اشتراك في السلة.',
    'At least {count} members with a subscription in the cart are needed.',
  ],
  'La remise famille s’applique aux adhérents du même nom de famille.': [
    'يُطبَّق التخفيض العائلي على المنخرطين الذين يحملون اللقب نفسه.',
    'The family discount applies to members with the same family name.',
  ],
  'Code promo inconnu.': ['رمز ترويجي غير معروف.', 'Unknown promo code.'],
  'Ce code a expiré.': ['انتهت صلاحية هذا الرمز.', 'This code has expired.'],
  'Ce code ne s’applique qu’aux articles de la boutique.': ['لا يُطبَّق هذا الرمز إلا على منتجات المتجر.', 'This code applies only to shop items.'],
  'Code {code} : -{value} % sur la boutique.': ['الرمز {code}: خصم {value}% على المتجر.', 'Code {code}: -{value}% on the shop.'],
  'Code valable dès {amount} d’achat.': ['الرمز صالح ابتداءً من {amount} من المشتريات.', 'Code valid from {amount} of purchases.'],
  'Code {code} : {amount} offerts.': ['الرمز {code}: {amount} هدية.', 'Code {code}: {amount} off.'],

  // Orders.
  'Le panier est vide.': ['السلة فارغة.', 'The cart is empty.'],
  'return_url attendu.': ['return_url مطلوب.', 'return_url expected.'],
  'Choisissez le complexe où retirer le bracelet.': ['اختر المجمّع الذي تستلم منه السوار.', 'Choose the complex where the wristband is collected.'],
  'Numéro de commande invalide.': ['رقم الطلب غير صالح.', 'Invalid order number.'],
  'Commande introuvable.': ['الطلب غير موجود.', 'Order not found.'],
  // Receipts.
  'Numéro de reçu invalide.': ['رقم إيصال غير صالح.', 'Invalid receipt number.'],
  'Reçu introuvable.': ['الإيصال غير موجود.', 'Receipt not found.'],
  // Sign-up outcomes.
  'Ce numéro vient d’être utilisé pour une autre inscription : choisissez-en un autre.': [
    'استُعمل هذا الرقم للتوّ في تسجيل آخر: اختر رقماً آخر.',
    'This number has just been used for another sign-up: choose another one.',
  ],
  'Le portrait ne correspond pas à la photo de votre pièce d’identité.': [
    'الصورة الشخصية لا تطابق صورة وثيقة هويتك.',
    'The portrait does not match the photo on your identity document.',
  ],
  // Instalments.
  'Échéance introuvable.': ['القسط غير موجود.', 'Instalment not found.'],

  // Bookings and habitual slots.
  'Séance déjà réservée.': ['الحصة محجوزة مسبقاً.', 'Session already booked.'],
  'Séance complète.': ['الحصة مكتملة.', 'Session full.'],
  'Plus aucune séance disponible sur cet abonnement.': ['لم تعد هناك أي حصة متاحة في هذا الاشتراك.', 'No session left on this subscription.'],
  'Cet abonnement ne permet pas de réserver cette séance.': ['هذا الاشتراك لا يسمح بحجز هذه الحصة.', 'This subscription does not allow booking this session.'],
  'Aucun abonnement en cours ne couvre cette séance : achetez-la à l’unité.': [
    'لا يشمل أي اشتراك جارٍ هذه الحصة: اشترِها بمفردها.',
    'No current subscription covers this session: buy it on its own.',
  ],
  'Aucune réservation de ce membre pour cette séance.': ['لا يوجد حجز لهذا العضو في هذه الحصة.', 'No booking of this member for this session.'],
  'Cet abonnement n’a pas de créneaux habituels.': ['هذا الاشتراك ليست له مواعيد أسبوعية معتادة.', 'This subscription has no habitual slots.'],
  'Choisissez au moins un créneau.': ['اختر موعداً واحداً على الأقل.', 'Choose at least one slot.'],
  'Créneau inconnu pour cet abonnement.': ['موعد غير معروف لهذا الاشتراك.', 'Unknown slot for this subscription.'],
  'Trop de créneaux : {n} au plus par semaine.': ['مواعيد كثيرة جداً: {n} على الأكثر في الأسبوع.', 'Too many slots: at most {n} a week.'],
};

/** The keys of an answer whose texts are sentences for the member. */
export const SENTENCE_KEYS: ReadonlySet<string> = new Set(['error', 'message', 'reason']);

/**
 * One sentence with placeholders, prepared for recognising the filled-in French text and
 * rebuilding it in another language.
 */
interface Template {
  /**
   * Shared by every call to sentenceIn. It has no "g" flag, so exec keeps no position between
   * calls and always starts at the beginning of the text.
   */
  pattern: RegExp;
  /**
   * Placeholder names in the order they occur in the French key: names[0] belongs to capture group
   * 1, names[1] to group 2. The translations may place them in another order, since they are
   * filled in by name.
   */
  names: string[];
  row: Row;
}

/**
 * Makes the fixed text of a key literal inside a RegExp. Without it the final "." of most
 * sentences would match any character, and a "(" or "?" would change the pattern. It escapes
 * braces too, which is why the placeholders must be separated from the text before it is applied.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Built once, when the module loads, so an entry added to SENTENCES later would not get a pattern.
 * Keys without a placeholder are left out because sentenceIn finds them by direct lookup. The
 * order of the table is kept, and it decides which template wins when two could match.
 */
const templates: Template[] = Object.entries(SENTENCES)
  .filter(([key]) => /\{\w+\}/.test(key))
  .map(([key, row]) => {
    // Filled as a side effect of the map below, so it is complete only once the source has been
    // built.
    const names: string[] = [];
    // The capturing parentheses in the split keep the placeholders in the result. 'Code {code} :
    // {amount} offerts.' gives 'Code ', '{code}', ' : ', '{amount}' and ' offerts.', which are
    // turned into regex source one by one and joined again.
    const source = key
      .split(/(\{\w+\})/)
      .map((part) => {
        const m = /^\{(\w+)\}$/.exec(part);
        // Fixed text, possibly an empty piece when a key starts or ends with a placeholder; an
        // empty piece adds nothing to the pattern.
        if (!m) return escape(part);
        // Pieces are visited from left to right, and each push goes with exactly one group
        // returned below. That keeps the names aligned with the group numbers; another capturing
        // group in the source would shift them.
        names.push(m[1]);
        // Needs at least one character, so a sentence filled with an empty value does not match
        // and stays French. Being lazy, a group stops at the first place where the rest can fit:
        // in 'Stock insuffisant pour « A » à B » à C.' the name is 'A' and the club is 'B » à C'.
        return '(.+?)';
      })
      .join('');
    // The anchors demand the whole sentence, so a longer text that merely contains one is not
    // replaced by its translation. The "s" flag lets "." match line breaks, so a value that spans
    // lines is still captured.
    return { pattern: new RegExp(`^${source}$`, 's'), names, row };
  });

/** Amounts are written "3 000 DA" in French and English, "3 000 دج" in Arabic. */
function localValue(lang: Lang, value: string): string {
  // The digit before the space and the word boundary after "DA" limit the change to amounts:
  // 'DATE' or a bare 'DA' is untouched. For '3 000 DA' the match is '0 DA', and $1 puts the last
  // digit back before the Arabic unit. The space must be an ordinary one for the match to happen.
  return lang === 'ar' ? value.replace(/(\d) DA\b/g, '$1 دج') : value;
}

/** A French sentence of the simulator in `lang`; a text it does not know stays as it is. */
export function sentenceIn(lang: Lang, french: string): string {
  // The table's keys are already the French sentences, so there is nothing to look up.
  if (lang === 'fr') return french;
  const pick = (row: Row) => (lang === 'ar' ? row[0] : row[1]);
  // Exact sentences are tried first, which spares them the scan of the patterns. The own-property
  // test matters because the text can be anything: 'constructor' would otherwise find a function
  // inherited from Object.prototype and be treated as a row.
  const row = Object.hasOwn(SENTENCES, french) ? SENTENCES[french] : undefined;
  if (row) return pick(row);
  // The first matching template wins, so when adding a key whose fixed text overlaps another's,
  // put the more specific one earlier in the table.
  for (const t of templates) {
    const m = t.pattern.exec(french);
    if (!m) continue;
    let out = pick(t.row);
    // For 'Code valable dès 3 000 DA d’achat.' names is ['amount'] and m[1] is '3 000 DA'; English
    // gives 'Code valid from 3 000 DA of purchases.', while Arabic receives the amount with its
    // own unit. The index is shifted by one because m[0] holds the whole sentence.
    t.names.forEach((name, i) => {
      // Split and join replace each occurrence of the placeholder and insert the value literally.
      // String.replace with a string would change only the first one and would give "$" sequences
      // in the value a special meaning.
      out = out.split(`{${name}}`).join(localValue(lang, m[i + 1]));
    });
    return out;
  }
  // Nothing is thrown for an unknown text, so a sentence missing from the table reaches the member
  // in French.
  return french;
}

/** A copy of an answer's body with its sentences (see SENTENCE_KEYS) in `lang`. */
export function localizeAnswer(body: Json, lang: Lang): Json {
  // In French the very same object is returned, not a copy, so a caller that modifies the result
  // would also modify the body it passed in. The null test is needed because typeof null is
  // 'object'. Numbers, booleans and bare strings come back unchanged.
  if (lang === 'fr' || body === null || typeof body !== 'object') return body;
  // Elements carry no key of their own, so strings directly inside an array stay as they are, even
  // under 'message'; objects inside it are translated by their own keys.
  if (Array.isArray(body)) return body.map((v) => localizeAnswer(v, lang));
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(body)) {
    // The key decides, not the text. In English { error: 'Article introuvable.', name: 'Article
    // introuvable.' } becomes 'Item not found.' under error and keeps its French under name. A
    // sentence key holding an object or array is walked through like any other value.
    out[k] = typeof v === 'string' && SENTENCE_KEYS.has(k) ? sentenceIn(lang, v) : localizeAnswer(v, lang);
  }
  return out;
}

/**
 * The language an Accept-Language header asks for among French, Arabic and English, by its
 * weights; French when it names none of them.
 */
export function langOfAcceptLanguage(header: string | string[] | undefined): Lang {
  // A repeated header is joined with commas, which is how HTTP combines list headers. A missing
  // one becomes an empty string, whose single empty part is skipped below and leads to French.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: Lang; q: number } | null = null;
  for (const part of text.split(',')) {
    // 'ar-DZ;q=0.8' gives the tag 'ar-DZ' and the params ['q=0.8'].
    const [tag, ...params] = part.trim().split(';');
    // Only the primary language counts, in any letter case: 'ar-DZ' and 'AR' both become 'ar'.
    const base = tag.trim().toLowerCase().split('-')[0];
    // Other languages and the '*' wildcard are passed over. The test also narrows base to the
    // three literals, which lets it be stored as a Lang below.
    if (base !== 'fr' && base !== 'ar' && base !== 'en') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without a weight counts as 1, the HTTP default.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // A weight of 0 means the language is not acceptable, so it must not be chosen even when it is
    // the only one listed. Unreadable weights such as 'q=abc' become NaN and drop the entry as
    // well.
    if (!Number.isFinite(q) || q <= 0) continue;
    // The strict comparison keeps the earlier entry on a tie: 'en, ar' gives English. For 'de,
    // en;q=0.7, ar;q=0.9', German is skipped, English is held at 0.7, then Arabic replaces it at
    // 0.9.
    if (!best || q > best.q) best = { lang: base, q };
  }
  return best?.lang ?? 'fr';
}
