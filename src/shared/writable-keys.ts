// The keys that each collection's documents are written with, one list per
// collection (and per kind of writer where writers differ). The model that writes a
// document, the backend's rule that checks it and the check of the hosted rules all
// read these lists, so a key added in one place and forgotten in another fails a
// type check or a test instead of a write at run time.

export const writableKeys = {
  users: [
    'firstName', 'lastName', 'phoneNumber', 'email', 'imageUrl', 'bio', 'role', 'isBlocked', 'coins', 'status',
    'statusLocked', 'likesReceivedCount', 'activeDays', 'lastActiveDay', 'selectedCategories', 'professions',
    'businessName', 'businessAbout', 'telegramUsername', 'address', 'workSchedule', 'latitude', 'longitude',
    'birthDate', 'isMarried', 'hasCar', 'carModel', 'followingCount', 'followersCount', 'blockedUsers', 'fcmToken',
    'createdAt', 'isOnline', 'lastSeenAt',
  ],
  /** What the owner changes on his own user document later. */
  'users:owner': [
    'imageUrl', 'bio', 'selectedCategories', 'professions', 'businessName', 'businessAbout', 'telegramUsername',
    'address', 'workSchedule', 'latitude', 'longitude', 'isOnline', 'lastSeenAt', 'fcmToken', 'chatFolders',
    'e2eePublicKey',
  ],
  /** What administrators change on anyone's user document; `role` only super administrators. */
  'users:admin': ['status', 'statusLocked', 'isBlocked', 'role'],
  'users/{uid}/engagement_tags': ['tag', 'weight', 'count', 'lastAt'],
  follows: ['followerId', 'followingId', 'timestamp'],
  posts: [
    'userId', 'type', 'mediaUrls', 'thumbnailUrl', 'caption', 'hashtags', 'categories', 'likes', 'likeCount',
    'commentCount', 'viewCount', 'saveCount', 'durationSec', 'locked', 'needsReview', 'createdAt',
  ],
  'posts/{postId}/views': ['userId', 'ts'],
  postComments: ['postId', 'userId', 'text', 'likeCount', 'timestamp'],
  saves: ['userId', 'postId', 'timestamp'],
  feedActivity: ['actorId', 'postId', 'postType', 'kind', 'createdAt'],
  stories: ['userId', 'mediaUrl', 'mediaType', 'caption', 'createdAt', 'expiresAt', 'likes', 'viewers'],
  comments: ['storyId', 'userId', 'text', 'timestamp'],
  /** The recipient only marks a notification read. */
  'notifications:recipient': ['read'],
  partnerships: ['senderId', 'receiverId', 'type', 'message', 'status', 'createdAt', 'respondedAt'],
  'partnerships:receiver': ['status', 'respondedAt'],
  reports: ['targetType', 'targetId', 'targetOwnerId', 'reporterId', 'reason', 'note', 'status', 'createdAt'],
  'reports:admin': ['status', 'resolvedAt', 'resolvedBy'],
  reportLimits: ['targets'],
  adSlots: [
    'userId', 'userName', 'userStatus', 'scheduledAt', 'durationSec', 'windowMinutes', 'pricePaid', 'status',
    'videoUrl', 'thumbnailUrl', 'title', 'description', 'paymentReference', 'paymentVerified', 'sourcePostId',
    'airings', 'repeat', 'isVip', 'createdAt',
  ],
  'adSlots:admin': ['status', 'paymentVerified'],
  adSlotReservations: ['adSlotId', 'userId', 'confirmed', 'reservedAt'],
  adComments: ['postId', 'userId', 'text', 'likeCount', 'timestamp'],
  chats: [
    'participantIds', 'type', 'name', 'description', 'creatorId', 'adminIds', 'lastMessage', 'lastMessageAt',
    'lastSenderId', 'unreadCount', 'isPublic',
  ],
  /** Written with every message. */
  'chats:summary': ['lastMessage', 'lastMessageAt', 'lastSenderId'],
  'chats:pin': ['pinnedMessageIds', 'pinnedMessageId', 'pinnedMessageText', 'pinnedMessageBy'],
  /** Entries each participant keeps under his own id. */
  'chats:own': ['pinnedBy', 'mutedBy', 'archivedBy', 'deletedBy', 'clearedAt', 'unreadCount', 'typing'],
  /** What the sender changes on his message later (an edit, a deletion). */
  'chats/{chatId}/messages:sender': ['text', 'editedAt', 'enc', 'deleted', 'imageUrl'],
  announcements: ['title', 'body', 'createdAt', 'sentBy'],
} as const satisfies Record<string, readonly string[]>;

export type WritableKeyList = keyof typeof writableKeys;

/** The keys of one list, as a type: `Record<KeysOf<'posts'>, unknown>` is a whole post. */
export type KeysOf<List extends WritableKeyList> = (typeof writableKeys)[List][number];

/** The collection pattern a list belongs to: "users" for "users:owner". */
export function collectionOfList(list: string): string {
  return list.split(':')[0];
}
