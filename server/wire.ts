/** The JSON shapes in which the service answers. */
import type { ChatModel, ImageModelOption } from "./catalog";
import type {
  AttachmentRecord,
  ConversationRecord,
  IssuedTokens,
  MemoryRecord,
  MemoryState,
  MessageRecord,
  PaymentRecord,
} from "./store";

/**
 * Dates leave as ISO strings in UTC, here and in the functions below; `toISOString` throws a
 * RangeError on an invalid date. Only the access token's expiry is told.
 */
export function tokensJson(tokens: IssuedTokens) {
  return {
    accessToken: tokens.accessToken,
    accessTokenExpiresAt: tokens.accessTokenExpiresAt.toISOString(),
    refreshToken: tokens.refreshToken,
    userId: tokens.userId,
  };
}

/**
 * Fields are named one by one instead of spreading the record, so a field added to the model
 * reaches clients only once it is added here too.
 */
export function chatModelJson(model: ChatModel) {
  return {
    modelKey: model.modelKey,
    displayName: model.displayName,
    priceTier: model.priceTier,
    priceTierCount: model.priceTierCount,
    isDefault: model.isDefault,
  };
}

/**
 * The last spread adds a key only for a non-null value: `false` is still sent as `false`, while
 * null yields an object without the key.
 */
export function imageModelOptionJson(option: ImageModelOption) {
  return {
    id: option.id,
    displayName: option.displayName,
    size: option.size,
    quality: option.quality,
    priceRial: option.priceRial,
    isDefault: option.isDefault,
    // Left out rather than null when unknown, as the real service may do.
    ...(option.isMaximumPrice === null ? {} : { isMaximumPrice: option.isMaximumPrice }),
  };
}

/**
 * The short form for lists: neither the messages nor `createdAt`, which `conversationDetailJson`
 * adds.
 */
export function conversationSummaryJson(conversation: ConversationRecord) {
  return {
    id: conversation.id,
    title: conversation.title,
    modelKey: conversation.modelKey,
    updatedAt: conversation.updatedAt.toISOString(),
  };
}

export function attachmentJson(attachment: AttachmentRecord) {
  return {
    id: attachment.id,
    kind: attachment.kind,
    fileName: attachment.fileName,
    mediaType: attachment.mediaType,
    byteSize: attachment.byteSize,
    width: attachment.width,
    height: attachment.height,
    pageCount: attachment.pageCount,
    createdAt: attachment.createdAt.toISOString(),
  };
}

/**
 * The caller pairs the message with its attachments; nothing here checks that they belong
 * together. Their order is kept, and an empty list gives an empty array, so the key is there in
 * either case.
 */
export function messageJson(message: MessageRecord, attachments: readonly AttachmentRecord[]) {
  return {
    id: message.id,
    role: message.role,
    content: message.content,
    createdAt: message.createdAt.toISOString(),
    chargedRial: message.chargedRial,
    attachments: attachments.map(attachmentJson),
  };
}

/**
 * Messages go out in the order given, without sorting, so the caller decides the order a client
 * sees.
 */
export function conversationDetailJson(
  conversation: ConversationRecord,
  messages: readonly { message: MessageRecord; attachments: readonly AttachmentRecord[] }[],
) {
  return {
    id: conversation.id,
    title: conversation.title,
    modelKey: conversation.modelKey,
    createdAt: conversation.createdAt.toISOString(),
    updatedAt: conversation.updatedAt.toISOString(),
    messages: messages.map((m) => messageJson(m.message, m.attachments)),
  };
}

/**
 * `enabled` does not filter the list: memories passed in are sent even when the feature is off. A
 * missing `lastUpdatedAt` becomes an explicit null, so the key is present either way.
 */
export function memorySettingsJson(state: MemoryState, memories: readonly MemoryRecord[]) {
  return {
    enabled: state.enabled,
    lastUpdatedAt: state.lastUpdatedAt?.toISOString() ?? null,
    memories: memories.map((m) => ({
      id: m.id,
      content: m.content,
      createdAt: m.createdAt.toISOString(),
    })),
  };
}

/**
 * `verifiedAt` is null while the payment has no such time. The key stays, unlike `isMaximumPrice`
 * above, so a client can test the value alone. The status is passed on as stored and not derived
 * from `verifiedAt`.
 */
export function paymentJson(payment: PaymentRecord) {
  return {
    id: payment.id,
    amountRial: payment.amountRial,
    status: payment.status,
    createdAt: payment.createdAt.toISOString(),
    verifiedAt: payment.verifiedAt?.toISOString() ?? null,
    refId: payment.refId,
  };
}
