/*
 * Renders the cards of the limits screen: level and unlocks, publishing, email, registration,
 * comments, votes, feedback and activity rules. The cards share a shape, taking colours plus,
 * except for the activity card, one LimitsData object, and they leave the drawing to the parts
 * from LimitParts. Where a limit can be lifted, an unlimited flag switches the card from
 * used-of-maximum items to an expandable view. Only open or closed state is kept locally; help
 * texts, history sheets and the level 9 application are opened through callbacks.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import LevelService from '../../services/LevelService';
import { legibleOn } from '../../theme/contrast';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { level9Description } from './cardTexts';
import { Card, CardTitle, LimitItem, ListEntry, styles as parts, UnlimitedView } from './LimitParts';
import type { LimitsData } from './limitsData';
import { VoteResetCountdown } from './VoteResetCountdown';

/**
 * Panel colour for the email tips when the theme has no primaryLight.
 */
const EMAIL_TIP_FALLBACK = '#e3f2fd';
/**
 * Fixed Chinese lines that do not pass through t, so they stay the same in every app language.
 * Each line also serves as its React key and must therefore be unique.
 */
const EMAIL_TIPS = [
  '• 未配置邮箱：每周1次可疑登录验证',
  '• 已配置邮箱：可疑登录验证无限制',
  '• 密码找回：不计入限制，可无限次使用',
  '• 配置邮箱后解锁更多权益',
];
/**
 * Levels listed by the same loop in LevelCard. Each number n is built into the keys
 * limits.level{n}Unlock and limits.level{n}UnlockDesc, so adding a level here needs both
 * translations. Level 9 is left out because its text depends on rank and application status.
 */
const UNLOCK_LEVELS = [2, 3, 4, 5, 6, 7, 8];

/**
 * Lets a card hand over finished, translated text; the receiver decides how to show it.
 */
export type ShowHelp = (title: string, message: string) => void;

interface CardProps {
  /**
   * primaryLight is optional, so a card that reads it needs a fallback.
   */
  colors: ThemeColors & { primaryLight?: string };
  data: LimitsData;
}

/**
 * Open or closed state that starts closed. Each card calls it for itself, so expanding one card
 * leaves the others alone.
 */
function useToggle(): [boolean, () => void] {
  const [on, setOn] = useState(false);
  // The updater form flips the latest value, so two calls before a render cancel out instead of
  // both working from the same old value. The returned function is new on each render.
  return [on, () => setOn((value) => !value)];
}

/**
 * Joins three things: a menu to the two histories, the user's standing with a progress bar, and a
 * foldable list of unlocks. The menu and the list have separate state, so either can be open
 * without the other.
 */
export function LevelCard({
  colors,
  data,
  onTrustHistory,
  onExperienceHistory,
  onApply,
}: CardProps & { onTrustHistory: () => void; onExperienceHistory: () => void; onApply: () => void }) {
  const [menuOpen, toggleMenu] = useToggle();
  const [listOpen, toggleList] = useToggle();
  const { level, totalExperience, level9Rank } = data.level;
  // Worked out from total experience, while the bar's colour and the unlock list go by the level
  // number in the data.
  const progress = LevelService.getLevelProgress(totalExperience);
  const activity = data.activity;
  // A missing or non-numeric score becomes 20, but a real 0 stays 0 because the type is tested
  // rather than truthiness. The fallback is seen only when activity exists; without it the whole
  // score text is left out.
  const trust = typeof activity?.trustScore === 'number' ? activity.trustScore : 20;
  // Wraps a menu action so that the menu closes before the history opens. Toggling is enough to
  // close it, because the entries that use this exist only while the menu is open.
  const choose = (open: () => void) => () => {
    toggleMenu();
    open();
  };
  // An open menu depends on stacking order: the title row has zIndex 2, and a full-size Pressable
  // at 1 lies over the rest of the card to catch a press beside the menu and close it. If the row
  // were lower, that layer would also take the presses meant for the entries. The progress bar
  // disappears at level 9, and level 8 shows total experience alone instead of a current / total
  // pair. At level 4 the list shows 2 to 4 unlocked and 5 to 8 locked, with no level 9 entry.
  return (
    <Card colors={colors}>
      <View style={[parts.titleRow, { zIndex: 2 }]}>
        <Text style={[parts.title, { color: colors.primary, flex: 1 }]}>{t('limits.userLevelTitle')}</Text>
        <Pressable
          onPress={toggleMenu}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`${t('limits.trustScoreHistory')} / ${t('limits.experienceHistory')}`}
        >
          <Icon name="ellipsis-horizontal" size={22} color={colors.textSecondary} />
        </Pressable>
        {menuOpen ? (
          <View style={[local.menu, { backgroundColor: colors.surface, shadowColor: colors.shadow }]}>
            <Pressable style={local.menuEntry} onPress={choose(onTrustHistory)} accessibilityRole="button">
              <Icon name="shield-checkmark-outline" size={18} color={colors.primary} />
              <Text style={{ color: colors.text }}>{t('limits.trustScoreHistory')}</Text>
            </Pressable>
            <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border }} />
            <Pressable style={local.menuEntry} onPress={choose(onExperienceHistory)} accessibilityRole="button">
              <Icon name="star-outline" size={18} color={colors.primary} />
              <Text style={{ color: colors.text }}>{t('limits.experienceHistory')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      {menuOpen ? <Pressable style={[StyleSheet.absoluteFill, { zIndex: 1 }]} onPress={toggleMenu} /> : null}
      <View style={[local.badge, { borderColor: colors.border }]}>
        <Text style={[local.userTitle, { color: colors.primary }]}>{data.title}</Text>
        {data.subtitle ? <Text style={{ color: colors.textSecondary }}>{`· ${data.subtitle}`}</Text> : null}
        <View style={{ flex: 1 }} />
        {activity ? (
          <Text style={{ color: colors.textSecondary }}>{t('limits.trustScore', { score: trust })}</Text>
        ) : null}
      </View>
      <Text style={[parts.hint, { color: colors.textSecondary, marginTop: 4 }]}>
        {typeof activity?.accountAgeDays === 'number' ? String(activity.accountAgeDays) : '---'}
      </Text>
      {level < 9 ? (
        <View>
          <View style={[parts.track, { backgroundColor: colors.border }]}>
            <View
              style={[
                parts.fill,
                { width: `${progress.percentage}%`, backgroundColor: LevelService.getLevelColor(level) },
              ]}
            />
          </View>
          <Text style={[parts.hint, { color: colors.textSecondary, textAlign: 'center' }]}>
            {level === 8
              ? `${totalExperience} ${t('limits.exp')}`
              : `${progress.current} / ${progress.total} ${t('limits.exp')}`}
          </Text>
        </View>
      ) : null}
      <Pressable
        style={[local.unlockButton, { borderColor: colors.primary }]}
        onPress={toggleList}
        accessibilityRole="button"
      >
        <Text style={{ color: colors.primary }}>{t('limits.levelProgressTitle')}</Text>
        <Icon name={listOpen ? 'chevron-up' : 'chevron-down'} size={16} color={colors.primary} />
      </Pressable>
      {listOpen ? (
        <View>
          {UNLOCK_LEVELS.map((n) => (
            <UnlockEntry
              key={n}
              colors={colors}
              unlocked={level >= n}
              title={t(`limits.level${n}Unlock`)}
              description={t(`limits.level${n}UnlockDesc`)}
              lines={n === 8 ? 2 : 1}
            />
          ))}
          {level >= 8 ? (
            <UnlockEntry
              colors={colors}
              unlocked={level >= 9}
              title={t('limits.level9Unlock')}
              description={level9Description(level, level9Rank, data.level9Status)}
              lines={3}
              action={
                level === 8 && data.level9Status?.canApply ? (
                  <Pressable
                    style={[local.apply, { backgroundColor: colors.primary }]}
                    onPress={onApply}
                    accessibilityRole="button"
                  >
                    <Text style={local.applyText}>{t('limits.level9Apply')}</Text>
                  </Pressable>
                ) : null
              }
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * One line of the unlock list. A locked entry gets a lock icon and a muted title; an unlocked one
 * gets the normal text colour and a label at its end.
 */
function UnlockEntry({
  colors,
  unlocked,
  title,
  description,
  lines,
  action,
}: {
  colors: ThemeColors;
  unlocked: boolean;
  title: string;
  description: string;
  /**
   * Maximum text lines before the description is truncated: 1 for levels 2 to 7, 2 for level 8 and
   * 3 for level 9.
   */
  lines: number;
  /**
   * Shown only while the entry is locked, since the unlocked label takes the same place. LevelCard
   * passes the apply button here, and only at level 8 with canApply set.
   */
  action?: ReactNode;
}) {
  return (
    <View style={[parts.entry, { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border }]}>
      {unlocked ? null : <Icon name="lock-closed" size={16} color={colors.textSecondary} />}
      <View style={parts.entryText}>
        <Text style={[parts.itemTitle, { color: unlocked ? colors.text : colors.textSecondary }]}>{title}</Text>
        <Text style={[parts.hint, { color: colors.textSecondary }]} numberOfLines={lines}>
          {description}
        </Text>
      </View>
      {unlocked ? (
        <Text style={[parts.hint, { color: colors.textSecondary }]}>{t('limits.unlocked')}</Text>
      ) : (
        (action ?? null)
      )}
    </View>
  );
}

/**
 * Shows two separate limits, tasks published today and tasks active at once. The help text depends
 * on whether AI is configured.
 */
export function PublishCard({ colors, data, onHelp }: CardProps & { onHelp: ShowHelp }) {
  const [expanded, toggle] = useToggle();
  const { publish } = data;
  const title = t('limits.taskPublishLimitTitle');
  // Translates the message when help is pressed, using the aiConfigured value of the current
  // render.
  const help = () =>
    onHelp(title, t(data.aiConfigured ? 'limits.taskPublishLimitWithAI' : 'limits.taskPublishLimitWithoutAI'));
  // onToggle is passed only when publishing is unlimited, because the limited view has nothing to
  // expand. The unlimited view still gives active tasks a ceiling, publish.maxActive, while the
  // daily count has none. In the limited view the maxima come from data.dailyLimit and
  // data.totalLimit instead.
  return (
    <Card colors={colors}>
      <CardTitle
        colors={colors}
        title={title}
        expanded={expanded}
        onToggle={publish.unlimited ? toggle : undefined}
        onHelp={help}
      />
      {publish.unlimited ? (
        <UnlimitedView
          colors={colors}
          expanded={expanded}
          unlockHint={t('limits.level4TaskPublishUnlocked')}
          details={[
            { title: t('limits.dailyPublished'), count: publish.dailyCount, hint: t('limits.resetDailyHint') },
            {
              title: t('limits.totalActiveTasks'),
              count: publish.activeCount,
              of: publish.maxActive,
              hint: t('limits.totalActiveTasksHint'),
            },
          ]}
        />
      ) : (
        <View>
          <LimitItem
            colors={colors}
            title={t('limits.dailyPublished')}
            used={publish.dailyCount}
            max={data.dailyLimit}
            description={t('limits.resetDailyHint')}
          />
          <View style={{ height: 16 }} />
          <LimitItem
            colors={colors}
            title={t('limits.totalActiveTasks')}
            used={publish.activeCount}
            max={data.totalLimit}
            description={t('limits.totalActiveTasksHint')}
          />
        </View>
      )}
    </Card>
  );
}

/**
 * Covers the email check for suspicious logins. The tips panel belongs to the limited view and
 * disappears once the limit is lifted.
 */
export function EmailCard({ colors, data, onHelp }: CardProps & { onHelp: ShowHelp }) {
  const [expanded, toggle] = useToggle();
  const mail = data.suspiciousEmail;
  const help = () => onHelp(t('limits.emailServiceTitle'), t('limits.emailServiceDesc'));
  // The same value is used for the panel's background and for choosing the text colour, so the
  // contrast is judged against the panel that is really drawn. Splitting the two would break that
  // match.
  const tipBackground = colors.primaryLight ?? EMAIL_TIP_FALLBACK;
  // The fallback panel is light in every theme: a dark theme's pale text would vanish on it.
  const tipText = legibleOn(colors.text, tipBackground);
  // The limited quota is a yes or no flag, so the item reads 1 of 1 when it is used and 0 of 1
  // when it is not. The unlimited view shows the real number from weekCount instead.
  return (
    <Card colors={colors}>
      <CardTitle
        colors={colors}
        title={t('limits.emailServiceLimitTitle')}
        expanded={expanded}
        onToggle={mail.unlimited ? toggle : undefined}
        onHelp={help}
      />
      {mail.unlimited ? (
        <UnlimitedView
          colors={colors}
          expanded={expanded}
          unlockHint={t('limits.level3EmailUnlocked')}
          details={[{ title: t('limits.emailUsageToday'), count: mail.weekCount, hint: t('limits.emailUsageHint') }]}
        />
      ) : (
        <View>
          <LimitItem
            colors={colors}
            title={t('limits.emailUsageToday')}
            used={data.emailQuotaUsed ? 1 : 0}
            max={1}
            description={t('limits.emailUsageHint')}
          />
          <View style={[local.tip, { borderLeftColor: colors.primary, backgroundColor: tipBackground }]}>
            <Text style={[parts.itemTitle, { color: colors.primary, marginBottom: 4 }]}>
              {t('limits.emailServiceTitle')}
            </Text>
            {EMAIL_TIPS.map((line) => (
              <Text key={line} style={[parts.hint, { color: tipText }]}>
                {line}
              </Text>
            ))}
          </View>
        </View>
      )}
    </Card>
  );
}

/**
 * States fixed rules and not the user's consumption, so it has no toggle, help button or progress.
 */
export function RegistrationCard({ colors, data }: CardProps) {
  const { registration } = data;
  // Each value is a number followed by its translated unit. The first entry turns its divider off
  // because the card title is directly above it.
  return (
    <Card colors={colors}>
      <CardTitle colors={colors} title={t('limits.accountRegistrationLimitTitle')} />
      <ListEntry
        colors={colors}
        divider={false}
        title={t('limits.maxAccountsPerDevice')}
        description={t('limits.preventMaliciousRegistration')}
        value={`${registration.maxAccountsPerDevice} ${t('limits.unitItem')}`}
        valueColor={colors.primary}
      />
      <ListEntry
        colors={colors}
        divider
        title={t('limits.maxAccountsPerEmail')}
        description={t('limits.oneAccountPerEmail')}
        value={`${registration.maxAccountsPerEmail} ${t('limits.unitItem')}`}
        valueColor={colors.primary}
      />
      <ListEntry
        colors={colors}
        divider
        title={t('limits.registrationCooldown')}
        description={t('limits.minimumIntervalBetweenRegistrations')}
        value={`${registration.registrationCooldownHours} ${t('limits.unitHours')}`}
        valueColor={colors.primary}
      />
    </Card>
  );
}

/**
 * Shows a single counter against comments.maxCount, or the bare count when commenting is
 * unlimited.
 */
export function CommentCard({ colors, data, onHelp }: CardProps & { onHelp: ShowHelp }) {
  const [expanded, toggle] = useToggle();
  const { comments } = data;
  // Used three times: as the help message, as the hint in the unlimited view and as the
  // description of the limited item. All three therefore agree on whether AI is configured.
  const message = t(data.aiConfigured ? 'limits.commentLimitWithAI' : 'limits.commentLimitWithoutAI');
  return (
    <Card colors={colors}>
      <CardTitle
        colors={colors}
        title={t('limits.commentLimitCardTitle')}
        expanded={expanded}
        onToggle={comments.unlimited ? toggle : undefined}
        onHelp={() => onHelp(t('limits.commentLimitTitle'), message)}
      />
      {comments.unlimited ? (
        <UnlimitedView
          colors={colors}
          expanded={expanded}
          unlockHint={t('limits.level5CommentUnlocked')}
          details={[{ title: t('limits.currentCommentCount'), count: comments.currentCount, hint: message }]}
        />
      ) : (
        <LimitItem
          colors={colors}
          title={t('limits.currentCommentCount')}
          used={comments.currentCount}
          max={comments.maxCount}
          description={message}
        />
      )}
    </Card>
  );
}

/**
 * Likes and dislikes are counted separately but measured against the same maxCount. With a maximum
 * of 10, for example, 10 likes fill the first item and leave the second untouched.
 */
export function VoteCard({ colors, data, onHelp }: CardProps & { onHelp: ShowHelp }) {
  const [expanded, toggle] = useToggle();
  const { votes } = data;
  // The countdown appears only in the limited view and only when canResetAt is set, so a user
  // without a pending reset sees just the two items.
  return (
    <Card colors={colors}>
      <CardTitle
        colors={colors}
        title={t('limits.voteLimitCardTitle')}
        expanded={expanded}
        onToggle={votes.unlimited ? toggle : undefined}
        onHelp={() => onHelp(t('limits.voteLimitTitle'), t('limits.voteLimitDesc'))}
      />
      {votes.unlimited ? (
        <UnlimitedView
          colors={colors}
          expanded={expanded}
          unlockHint={t('limits.level2VoteUnlocked')}
          details={[
            { title: t('limits.todayLikeCount'), count: votes.likeCount, hint: t('limits.likeCountHint') },
            { title: t('limits.todayDislikeCount'), count: votes.dislikeCount, hint: t('limits.dislikeCountHint') },
          ]}
        />
      ) : (
        <View>
          <LimitItem
            colors={colors}
            title={t('limits.todayLikeCount')}
            used={votes.likeCount}
            max={votes.maxCount}
            description={t('limits.likeCountHint')}
          />
          <View style={{ height: 16 }} />
          <LimitItem
            colors={colors}
            title={t('limits.todayDislikeCount')}
            used={votes.dislikeCount}
            max={votes.maxCount}
            description={t('limits.dislikeCountHint')}
          />
          {votes.canResetAt ? <VoteResetCountdown canResetAt={votes.canResetAt} themeColors={colors} /> : null}
        </View>
      )}
    </Card>
  );
}

/**
 * A status box instead of a counter: feedback can either be sent now or is cooling down. There is
 * nothing to expand, so CardTitle gets only the help callback.
 */
export function FeedbackCard({ colors, data, onHelp }: CardProps & { onHelp: ShowHelp }) {
  const { feedback } = data;
  // During the cooldown, hoursLeft is filled into the translated sentence as its hours parameter.
  // The last submission time is added only when there is one, and it is formatted for zh-CN
  // whatever the app language.
  return (
    <Card colors={colors}>
      <CardTitle
        colors={colors}
        title={t('limits.feedbackLimitTitle')}
        onHelp={() => onHelp(t('limits.feedbackLimitTitle'), t('limits.feedbackLimitDesc'))}
      />
      <View style={[local.status, { borderColor: colors.border }]}>
        {feedback.canSubmit ? (
          <>
            <Text style={[local.statusTitle, { color: colors.primary }]}>{t('limits.feedbackAvailable')}</Text>
            <Text style={{ color: colors.textSecondary }}>{t('limits.feedbackAvailableDesc')}</Text>
          </>
        ) : (
          <>
            <Text style={[local.statusTitle, { color: colors.textSecondary }]}>{t('limits.feedbackCooldown')}</Text>
            <Text style={{ color: colors.textSecondary }}>
              {t('limits.feedbackCooldownDesc', { hours: feedback.hoursLeft })}
            </Text>
            {feedback.lastSubmitTime ? (
              <Text style={[parts.hint, { color: colors.textSecondary }]}>
                {`${t('feedback.lastSubmitTime')} ${feedback.lastSubmitTime.toLocaleString('zh-CN')}`}
              </Text>
            ) : null}
          </>
        )}
      </View>
    </Card>
  );
}

/**
 * Takes no data, because the three thresholds are the same for everyone and come entirely from
 * translations.
 */
export function ActivityCard({ colors, onHelp }: Pick<CardProps, 'colors'> & { onHelp: ShowHelp }) {
  // The entries run from the mildest stage to deletion, and only the last uses the error colour.
  // The day counts are inside the translated strings, so changing a threshold means editing the
  // translations.
  return (
    <Card colors={colors}>
      <CardTitle
        colors={colors}
        title={t('limits.activityRequirementTitle')}
        onHelp={() => onHelp(t('limits.activityTitle'), t('limits.activityDesc'))}
      />
      <ListEntry
        colors={colors}
        divider={false}
        title={t('limits.inactiveThreshold')}
        description={t('limits.inactiveDescription')}
        value={t('limits.days90')}
        valueColor={colors.primary}
      />
      <ListEntry
        colors={colors}
        divider
        title={t('limits.dormantThreshold')}
        description={t('limits.dormantDescription')}
        value={t('limits.days180')}
        valueColor={colors.primary}
      />
      <ListEntry
        colors={colors}
        divider
        title={t('limits.deletionThreshold')}
        description={t('limits.deletionDescription')}
        value={t('limits.days365')}
        valueColor={colors.error}
      />
    </Card>
  );
}

/**
 * The menu is positioned absolutely, 28 below the top of the title row, so opening it does not
 * push the card's content down. Its zIndex of 3 orders it within that row; the row's own zIndex in
 * LevelCard is what lifts it over the closing layer. The other entries serve the level badge, the
 * apply button, the email tips and the feedback box.
 */
const local = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 28,
    right: 0,
    borderRadius: 8,
    paddingVertical: 4,
    minWidth: 160,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 6,
    zIndex: 3,
  },
  menuEntry: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    padding: 10,
  },
  userTitle: { fontSize: 16, fontWeight: 'bold' },
  unlockButton: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
    marginTop: 12,
  },
  apply: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 6 },
  applyText: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  tip: { borderLeftWidth: 4, borderRadius: 6, padding: 10, marginTop: 12 },
  status: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 4 },
  statusTitle: { fontSize: 15, fontWeight: 'bold' },
});
