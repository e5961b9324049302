/*
 * Bundles the feature repositories of one database into a single object, so that code handed this
 * object needs no database handle of its own. `perDatabase` keeps one such object for each `Db`,
 * and its getters pass the same `db` on to the imported factories. A factory is therefore called
 * when its member is read, not when the object is built. `open` and `transaction` go straight to
 * the connection instead of to a repository.
 */
import { type AccountsRepository, accountsRepository } from '../accounts/repository';
import { type AIConfigRepository, aiConfigRepository } from '../aiConfig/repository';
import { type AvatarReviewsRepository, avatarReviewsRepository } from '../avatarReviews/repository';
import { type BadgesRepository, badgesRepository } from '../badges/repository';
import { type EmailCodesRepository, emailCodesRepository } from '../emailCodes/repository';
import { type EmailConfigRepository, emailConfigRepository } from '../emailConfig/repository';
import { type RebindGrantsRepository, rebindGrantsRepository } from '../emailRebind/repository';
import { type FeedbackRepository, feedbackRepository } from '../feedback/repository';
import { type InfiniteWorldRepository, infiniteWorldRepository } from '../infiniteWorld/repository';
import { type LanguageSquareRepository, languageSquareRepository } from '../languageSquare/repository';
import { type LevelRepository, levelRepository } from '../level/repository';
import { type Level9Repository, level9Repository } from '../level9/repository';
import { type MailSendsRepository, mailSendsRepository } from '../mailSends/repository';
import { type OperatorRepository, operatorRepository } from '../operator/repository';
import { outboxOf, type OutboxRepository } from '../outbox/repository';
import { type PasswordGuessesRepository, passwordGuessesRepository } from '../passwordGuesses/repository';
import { type RegistrationsRepository, registrationsRepository } from '../registrations/repository';
import { type TasksRepository, tasksRepository } from '../tasks/repository';
import { type TokensRepository, tokensRepository } from '../tokens/repository';
import { type TrustScoreRepository, trustScoreRepository } from '../trustScore/repository';
import { type UploadsRepository, uploadsRepository } from '../uploads/repository';
import type { Db } from './index';
import { perDatabase } from './perDatabase';

/**
 * The repositories of one database that the rules in `lib/` and the account steps are handed; a
 * rule names the ones it reads (`Pick<Repositories, 'accounts' | 'level'>`). Each is prepared when
 * first reached.
 */
export interface Repositories {
  /**
   * A new repository needs a field here and a getter below. The `Repositories` return type on the
   * builder turns a forgotten getter into a type error.
   */
  readonly accounts: AccountsRepository;
  readonly aiConfigs: AIConfigRepository;
  readonly avatarReviews: AvatarReviewsRepository;
  readonly badges: BadgesRepository;
  /**
   * This type is the return type of the `emailCodesRepository` factory, so a method added there
   * appears here without an edit.
   */
  readonly emailCodes: EmailCodesRepository;
  readonly emailConfigs: EmailConfigRepository;
  readonly feedback: FeedbackRepository;
  readonly infiniteWorld: InfiniteWorldRepository;
  readonly languageSquare: LanguageSquareRepository;
  readonly level: LevelRepository;
  readonly level9: Level9Repository;
  readonly mailSends: MailSendsRepository;
  readonly operator: OperatorRepository;
  /** Only on a server with its test hooks on. */
  readonly outbox: OutboxRepository | null;
  readonly passwordGuesses: PasswordGuessesRepository;
  readonly rebindGrants: RebindGrantsRepository;
  readonly registrations: RegistrationsRepository;
  readonly tasks: TasksRepository;
  readonly tokens: TokensRepository;
  readonly trustScore: TrustScoreRepository;
  readonly uploads: UploadsRepository;
  /** False once the database is closed: work that ends after its server stopped writes nothing. */
  readonly open: boolean;
  /** Runs `work` in one transaction, nested in the caller's when there is one. */
  transaction<T>(work: () => T): T;
}

/**
 * The members are getters because preparing a statement fails while its table is missing; building
 * this object prepares nothing. Spreading or destructuring the whole object would run the getters
 * at once and freeze `open` at its value of that moment.
 */
export const repositories = perDatabase((db: Db): Repositories => ({
  get accounts() {
    return accountsRepository(db);
  },
  get aiConfigs() {
    return aiConfigRepository(db);
  },
  get avatarReviews() {
    return avatarReviewsRepository(db);
  },
  get badges() {
    return badgesRepository(db);
  },
  // `emailCodesRepository` is itself wrapped in `perDatabase`, so repeated reads give back the
  // same object and its statements are prepared once.
  get emailCodes() {
    return emailCodesRepository(db);
  },
  get emailConfigs() {
    return emailConfigRepository(db);
  },
  get feedback() {
    return feedbackRepository(db);
  },
  get infiniteWorld() {
    return infiniteWorldRepository(db);
  },
  get languageSquare() {
    return languageSquareRepository(db);
  },
  get level() {
    return levelRepository(db);
  },
  get level9() {
    return level9Repository(db);
  },
  get mailSends() {
    return mailSendsRepository(db);
  },
  get operator() {
    return operatorRepository(db);
  },
  // Can answer null, so a caller has to check the result before using it.
  get outbox() {
    return outboxOf(db);
  },
  get passwordGuesses() {
    return passwordGuessesRepository(db);
  },
  get rebindGrants() {
    return rebindGrantsRepository(db);
  },
  get registrations() {
    return registrationsRepository(db);
  },
  get tasks() {
    return tasksRepository(db);
  },
  get tokens() {
    return tokensRepository(db);
  },
  get trustScore() {
    return trustScoreRepository(db);
  },
  get uploads() {
    return uploadsRepository(db);
  },
  // Read from the connection each time. This object outlives the closing of the database, so a
  // value copied at build time would still say true afterwards; work that resumes after an await
  // has to read it again.
  get open() {
    return db.open;
  },
  // `db.transaction(work)` only wraps the function, and the second pair of parentheses runs it. A
  // normal return commits and passes the result through, while a throw rolls back and reaches the
  // caller. `work` must be synchronous, since the transaction does not stay open across an await.
  transaction: (work) => db.transaction(work)(),
}));
