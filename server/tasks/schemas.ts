// Response schemas of the task reads, so Fastify serialises them without JSON.stringify's
// property walk. A serialiser built from a schema leaves out every property the schema does not
// name, so the properties follow the records exactly, in the order they are built; the fields
// stored as client JSON (tags, images, attachments, the moderation records) take any value.
const string = { type: 'string' };
const number = { type: 'number' };
const boolean = { type: 'boolean' };
const nullableString = { type: ['string', 'null'] };
const nullableNumber = { type: ['number', 'null'] };
const asStored = {};

const object = (properties: Record<string, unknown>) => ({ type: 'object', properties });
const list = (items: unknown) => ({ type: 'array', items });

const vote = object({ userId: string, username: string, voteType: string, votedAt: number, isAcceptor: boolean });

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
  acceptors: list(object({ userId: string, username: string, displayName: string, acceptedAt: number, voteEligibleAt: number })),
  selectedCompleters: list(object({ userId: string, username: string, displayName: string, order: number, earnedExperience: number })),
  votes: object({ acceptorVotes: list(vote), publicVotes: list(vote), lastAcceptorDislikeAt: nullableNumber, lastAcceptorLikeAt: nullableNumber }),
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

const envelope = (data: unknown) => ({ 200: object({ success: boolean, message: string, data }) });

export const taskListResponse = envelope(object({ tasks: list(task), page: number, limit: number, total: number }));

export const taskDetailResponse = envelope(object({ task }));
