/**
 * The texts of the first-run agreement dialog. They are Chinese in every device language.
 *
 * The dialog's content is one run: AGREEMENT_OPENING, USER_AGREEMENT_LINK, AGREEMENT_JOINER,
 * PRIVACY_POLICY_LINK, AGREEMENT_CLOSING, with no line breaks between them.
 */

export const AGREEMENT_TITLE = "温馨提示";

export const AGREEMENT_OPENING = "请您在使用本产品之前仔细阅读";

/** Tappable: opens the legal text page titled "用户协议". */
export const USER_AGREEMENT_LINK = "《用户协议》";

export const AGREEMENT_JOINER = "与";

/** Tappable: opens the legal text page titled "隐私条款". */
export const PRIVACY_POLICY_LINK = "《隐私协议》";

/**
 * Continues the opening sentence after the second link, then three sentences more; the last
 * has no final full stop. 316 characters, all in the Basic Multilingual Plane, so its UTF-16
 * length is its character count.
 */
export const AGREEMENT_CLOSING =
  "，以便了解本产品如何收集、使用、存储和保护您的个人信息；本产品始终尊重并依法保护每一位用户的合法权益以及个人数据安全。" +
  "本协议连同协议末尾所附的隐私政策，构成您与本产品提供方之间就本产品的使用所达成的完整且排他的协议，并取代双方此前就同一事项所作的任何口头或书面约定；本协议一经生效即对您具有法律约束力，您确认您具有订立并履行本协议的权利与相应的行为能力。" +
  "您开始使用本产品，即视为您已充分阅读、理解并接受本协议的全部条款。" +
  "请您务必在使用前审慎阅读并充分理解各项条款的内容，特别是免除或者限制责任的条款，未满十八周岁的未成年人应在法定监护人的陪同下共同阅读；如您对本协议的任何条款有疑问或不能接受本协议的全部条款，请您不要开始使用本产品";

/** Closes the dialog with false: the app is closed. */
export const DISAGREE_LABEL = "不同意";

/** Closes the dialog with true: the agreement is stored. */
export const AGREE_LABEL = "同意";
