/*
 * Describes the requests that put the server into chosen states for tests: account standing, task
 * state, files, review decisions, experience and app updates. Types serve the handlers at compile
 * time, while the schemas are what is checked at run time, so each pair has to be kept in step by
 * hand. The task state type is the exception: it comes from the tasks repository, which also does
 * the writing.
 */
import type { TaskState } from '../tasks/repository';

/**
 * Shared by several bodies below; it refuses an empty id but sets no upper length.
 */
const userId = { type: 'string', minLength: 1 };

export interface ExpireTokensBody {
  userId: string;
}

export const expireTokensSchema = {
  body: {
    type: 'object',
    required: ['userId'],
    properties: { userId: { type: 'string', minLength: 1, maxLength: 100 } },
  },
};

export interface PushBody {
  /** The one user to reach; without it the event goes to every connected socket. */
  userId?: string;
  event: string;
  data?: unknown;
}

/**
 * `data` has an empty schema, so an event can carry any JSON value or none.
 */
export const pushSchema = {
  body: {
    type: 'object',
    required: ['event'],
    properties: {
      userId,
      event: { type: 'string', minLength: 1, maxLength: 100 },
      data: {},
    },
  },
};

/**
 * Each field can be given alone, but `setLevel` in the test hooks repository writes level and
 * experience together. A body with only a level therefore needs the experience from elsewhere,
 * such as `standing`.
 */
export interface StandingBody {
  level?: number;
  totalExperience?: number;
  trustScore?: number;
  createdAt?: number;
}

/**
 * Nothing is required, so an empty object passes. The body names no account, so the id has to come
 * from another part of the request.
 */
export const standingSchema = {
  body: {
    type: 'object',
    properties: {
      level: { type: 'integer', minimum: 1, maximum: 9 },
      totalExperience: { type: 'integer', minimum: 0 },
      trustScore: { type: 'number', minimum: 0, maximum: 100 },
      createdAt: { type: 'integer' },
    },
  },
};

export interface Level9DecisionBody {
  userId: string;
  approved: boolean;
  reviewNote?: string;
}

/**
 * `approved` is required, so a request that leaves it out is refused instead of being taken as a
 * rejection.
 */
export const level9DecisionSchema = {
  body: {
    type: 'object',
    required: ['userId', 'approved'],
    properties: { userId, approved: { type: 'boolean' }, reviewNote: { type: 'string', maxLength: 500 } },
  },
};

export interface NewUserBody {
  username: string;
  password: string;
  email?: string;
  /** A ban to start with: its reason and, for a temporary one, its end in ms since the epoch. */
  ban?: { reason: string; expiresAt?: number };
  /** A trust score to start with in place of the default. */
  trustScore?: number;
  level?: number;
}

/**
 * The email is checked for length only, not for format. A ban must bring a reason, but its end may
 * be left out.
 */
export const newUserSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 64 },
      password: { type: 'string', minLength: 1, maxLength: 256 },
      email: { type: 'string', maxLength: 254 },
      level: { type: 'integer', minimum: 1, maximum: 9 },
      ban: {
        type: 'object',
        required: ['reason'],
        properties: { reason: { type: 'string', maxLength: 200 }, expiresAt: { type: 'integer' } },
      },
      trustScore: { type: 'integer', minimum: 0, maximum: 1000 },
    },
  },
};

/** Task states the rules never reach by themselves; each given field is written as given. */
export type TaskStateBody = TaskState;

/**
 * The properties must match the keys of `TaskState`, as `writeState` turns each given one into a
 * column update. A body with `status` and `createdAt` writes two columns but raises the version
 * once. `warningStatus` and the attachments may be objects of any shape, without the checks that
 * `createSchema` makes.
 */
export const taskStateSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100 } } },
  body: {
    type: 'object',
    properties: {
      status: { type: 'string', enum: ['available', 'completed', 'cancelled', 'warned', 'banned', 'suspended'] },
      warningStatus: { type: 'object' },
      suspendedUntil: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
      deadline: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
      createdAt: { type: 'integer' },
      attachments: { type: 'array', items: { type: 'object' } },
      location: { type: 'string', maxLength: 200 },
    },
  },
};

export interface FileBody {
  name: string;
  type: string;
  base64: string;
}

/**
 * Base64 spends four characters on three bytes, so the cap of 8,388,608 characters allows a file
 * of about 6 MiB. Fastify's default body limit is 1 MiB, so files near the cap need a higher limit
 * on the route. The schema does not check that the text is valid base64.
 */
export const fileSchema = {
  body: {
    type: 'object',
    required: ['name', 'type', 'base64'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 200 },
      type: { type: 'string', minLength: 1, maxLength: 100 },
      base64: { type: 'string', maxLength: 8 * 1024 * 1024 },
    },
  },
};

export interface AvatarReviewBody {
  userId: string;
  approved: boolean;
}

export const avatarReviewSchema = {
  body: { type: 'object', required: ['userId', 'approved'], properties: { userId, approved: { type: 'boolean' } } },
};

export interface BadgeDecisionBody {
  userId: string;
  badgeId: string;
  approved: boolean;
}

export const badgeDecisionSchema = {
  body: {
    type: 'object',
    required: ['userId', 'badgeId', 'approved'],
    properties: { userId, badgeId: { type: 'string', minLength: 1 }, approved: { type: 'boolean' } },
  },
};

export interface ExperienceBody {
  userId: string;
  points: number;
  type?: string;
}

/**
 * `points` has no minimum, so zero and negative whole numbers pass the schema.
 */
export const experienceSchema = {
  body: {
    type: 'object',
    required: ['userId', 'points'],
    properties: { userId, points: { type: 'integer' }, type: { type: 'string', maxLength: 64 } },
  },
};

export interface UpdateBody {
  version: string;
  releaseNotes?: string[];
  updateSize?: string;
  forceUpdate?: boolean;
  /** Absent: the server's own package path when there is a package. */
  downloadUrl?: string;
  /** The size of a generated package; 0 or absent for none. */
  packageBytes?: number;
  bytesPerSecond?: number;
  /** Announces a digest that does not match the package. */
  wrongDigest?: boolean;
}

/**
 * A package can be at most 104,857,600 bytes (100 MiB). The rate must be at least 1, so a rate of
 * zero never reaches the handler.
 */
export const updateSchema = {
  body: {
    type: 'object',
    properties: {
      version: { type: 'string', maxLength: 50 },
      releaseNotes: { type: 'array', items: { type: 'string' } },
      updateSize: { type: 'string' },
      forceUpdate: { type: 'boolean' },
      downloadUrl: { type: 'string' },
      packageBytes: { type: 'integer', minimum: 0, maximum: 100 * 1024 * 1024 },
      bytesPerSecond: { type: 'integer', minimum: 1 },
      wrongDigest: { type: 'boolean' },
    },
  },
};

export interface OutboxQuery {
  to?: string;
}

/**
 * `to` is optional, so a request without it passes; the cap equals the one on a new user's email.
 */
export const outboxSchema = { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } } };
