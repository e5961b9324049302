/*
 * Builds the JSON Schema objects that Fastify uses to write the answers of the task reads and to
 * check requests before a handler runs. The response half grows from small helpers through the
 * vote, comment and task shapes to two enveloped answers. The request half pairs hand-written
 * TypeScript types with schemas. The compiler does not compare the two, so a field changed in one
 * must be changed in the other as well. The schemas check only shape and size: whether the task
 * exists or the user may act on it is not decided here.
 */
import { TASK_DESCRIPTION_MAX, TASK_LOCATION_MAX, TASK_REWARD_MAX, TASK_TITLE_MAX } from '../../src/types/task';
// Response schemas of the task reads, so Fastify serialises them without JSON.stringify's
// property walk. A serialiser built from a schema leaves out every property the schema does not
// name, so the properties follow the records exactly, in the order they are built; the fields
// stored as client JSON (tags, images, attachments, the moderation records) take any value.
const string = { type: 'string' };
const number = { type: 'number' };
const boolean = { type: 'boolean' };
const nullableString = { type: ['string', 'null'] };
const nullableNumber = { type: ['number', 'null'] };
/**
 * An empty schema puts no limit on the value, so nested keys that no schema names still reach the
 * client.
 */
const asStored = {};

/**
 * No `required` list is set, so a record that lacks a property is still serialised, just without
 * that key.
 */
const object = (properties: Record<string, unknown>) => ({ type: 'object', properties });
const list = (items: unknown) => ({ type: 'array', items });

const vote = object({ userId: string, username: string, voteType: string, votedAt: number, isAcceptor: boolean });

/**
 * The repository blanks a deleted comment's text but keeps its row, so `isDeleted` is what tells
 * such an entry from a live one.
 */
const comment = object({
  id: string,
  userId: string,
  username: string,
  displayName: string,
  content: string,
  createdAt: number,
  isDeleted: boolean,
  avatar: string,
  activeBadge: string,
  level: number,
  replyTo: object({ commentId: string }),
});

/**
 * Both the list and the detail answer use this shape, so a property added or removed here changes
 * both.
 */
const task = object({
  id: string,
  title: string,
  description: string,
  category: string,
  tags: asStored,
  location: string,
  continent: string,
  detailedLocation: string,
  reward: string,
  deadline: nullableNumber,
  coverImage: nullableString,
  images: asStored,
  attachments: asStored,
  maxAcceptors: nullableNumber,
  publisherId: string,
  publisherName: string,
  status: string,
  acceptors: list(
    object({ userId: string, username: string, displayName: string, acceptedAt: number, voteEligibleAt: number }),
  ),
  selectedCompleters: list(
    object({ userId: string, username: string, displayName: string, order: number, earnedExperience: number }),
  ),
  votes: object({
    acceptorVotes: list(vote),
    publicVotes: list(vote),
    lastAcceptorDislikeAt: nullableNumber,
    lastAcceptorLikeAt: nullableNumber,
  }),
  voteStats: object({
    acceptorLikes: number,
    acceptorDislikes: number,
    acceptorNetDislikes: number,
    acceptorTotalVotes: number,
    acceptorDislikeRatio: number,
    publicLikes: number,
    publicDislikes: number,
    publicTotalVotes: number,
  }),
  likes: number,
  dislikes: number,
  warningStatus: asStored,
  maliciousDetection: asStored,
  comments: list(comment),
  version: number,
  createdAt: number,
  updatedAt: number,
  suspendedUntil: number,
  selectedCompleter: object({ userId: string, displayName: string, earnedExperience: number }),
});

/**
 * Only status 200 has a schema; an answer with another status, such as a 404, is not filtered by
 * these properties.
 */
const envelope = (data: unknown) => ({ 200: object({ success: boolean, message: string, data }) });

export const taskListResponse = envelope(object({ tasks: list(task), page: number, limit: number, total: number }));

export const taskDetailResponse = envelope(object({ task }));

// Request schemas of the task routes.
const MAX_ACCEPTOR_LIMIT = 10000000;

/**
 * Sets an upper bound only, so an empty string passes wherever this is used, even for a required
 * property.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });
/**
 * Bounds both the number of items and the length of each: `textList(20, 50)` takes up to 20
 * strings of up to 50 characters. Duplicates and an empty list pass.
 */
const textList = (maxItems: number, maxLength: number) => ({ type: 'array', maxItems, items: text(maxLength) });
/**
 * One rule for ids in paths, attachments and completer lists; it checks length, not format or
 * existence.
 */
const id = { type: 'string', minLength: 1, maxLength: 100 };
const idParams = { type: 'object', required: ['id'], properties: { id } };
const commentParams = { type: 'object', required: ['id', 'commentId'], properties: { id, commentId: id } };

/** An `Attachment` as the publish form makes it; nothing else is stored with a task. */
const attachmentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name'],
  properties: {
    id,
    name: text(255),
    uri: text(2048),
    size: { type: 'number', minimum: 0, maximum: 10 * 1024 * 1024 * 1024 },
    type: text(100),
    width: { type: 'number', minimum: 0, maximum: 100000 },
    height: { type: 'number', minimum: 0, maximum: 100000 },
    isProcessed: { type: 'boolean' },
    isAudio: { type: 'boolean' },
    isVideo: { type: 'boolean' },
  },
};

export type IdParams = { id: string };
export type CommentParams = IdParams & { commentId: string };

/**
 * Neither field is optional because the schema's defaults fill in what the query leaves out.
 */
export interface ListQuery {
  page: number;
  limit: number;
}

/**
 * The minimum of 1 keeps the repository's offset, `(page - 1) * limit`, from going negative: page
 * 3 with limit 20 starts at offset 40. The maximum of 100 bounds how many whole records, with
 * their lists, one request can load.
 */
export const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    },
  },
  response: taskListResponse,
};

export const detailSchema = { params: idParams, response: taskDetailResponse };

/** The routes that name only a task. */
export const taskIdSchema = { params: idParams };

/**
 * Only the title and description are sure to be present. `NewTask` has no optional fields and
 * takes its deadline as a number or null, so the absent fields and a text deadline must be settled
 * before `publish` is called.
 */
export interface CreateBody {
  title: string;
  description: string;
  category?: string;
  tags?: string[];
  location?: string;
  continent?: string;
  detailedLocation?: string;
  reward?: string;
  deadline?: string | number | null;
  coverImage?: string | null;
  images?: string[];
  attachments?: Array<Record<string, unknown>>;
  maxAcceptors?: number | null;
}

export const createSchema = {
  body: {
    type: 'object',
    required: ['title', 'description'],
    properties: {
      title: text(TASK_TITLE_MAX),
      description: text(TASK_DESCRIPTION_MAX),
      category: text(50),
      tags: textList(20, 50),
      location: text(TASK_LOCATION_MAX),
      continent: text(50),
      detailedLocation: text(200),
      reward: text(TASK_REWARD_MAX),
      deadline: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }, { type: 'null' }] },
      coverImage: { anyOf: [{ type: 'string', maxLength: 2048 }, { type: 'null' }] },
      images: textList(20, 2048),
      attachments: { type: 'array', maxItems: 20, items: attachmentSchema },
      maxAcceptors: { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_ACCEPTOR_LIMIT }, { type: 'null' }] },
    },
  },
};

/**
 * Order matters: `complete` stores positions counted from 1 in list order, and `hasCompleters`
 * treats the same ids in another order as a different choice.
 */
export interface SelectCompleterBody {
  completerIds: string[];
}

/**
 * `uniqueItems` refuses an id given twice, which would otherwise ask for two completer rows for
 * one user. An empty list passes.
 */
export const selectCompleterSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['completerIds'],
    properties: { completerIds: { type: 'array', maxItems: 1000, uniqueItems: true, items: id } },
  },
};

export interface VoteBody {
  voteType: 'like' | 'dislike';
}

/**
 * The two allowed values must stay the same as `NewVote.voteType`, since the repository casts
 * stored vote types to that pair without checking them.
 */
export const voteSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['voteType'],
    properties: { voteType: { type: 'string', enum: ['like', 'dislike'] } },
  },
};

export interface CommentBody {
  content: string;
}

export const commentSchema = {
  params: idParams,
  body: { type: 'object', required: ['content'], properties: { content: text(1000) } },
};

/** The routes that name a comment of a task. */
export const commentIdSchema = { params: commentParams };
