import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { ImportResultDialog } from '../../components/appConfig/ImportResultDialog';
import { OutlinedButton } from '../../components/auth/controls';
import { ApplyDialog } from '../../components/badges/BadgeDialogs';
import { ProviderRow } from '../../components/contentReview/ProviderRow';
import { DeadlineSheet } from '../../components/createTask/PublishDialogs';
import { ConfigStatusCard } from '../../components/email/ConfigStatusCard';
import { PresetCard } from '../../components/email/PresetCard';
import { AcceptedTaskCard } from '../../components/myTasks/AcceptedTaskCard';
import { EditProfileDialog, EMPTY_FORM } from '../../components/profile/EditProfileDialog';
import { ServerCard } from '../../components/servers/ServerCard';
import { ThemeOptionCard } from '../../components/theme/ThemeOptionCard';
import { loadGeography } from '../../data/geography/loadGeography';
import { t } from '../../i18n';
import AccountManagementScreen from '../../screens/AccountManagementScreen';
import AdsAndSupportScreen from '../../screens/AdsAndSupportScreen';
import ContentReviewConfigScreen from '../../screens/ContentReviewConfigScreen';
import CreateTaskScreen from '../../screens/CreateTaskScreen';
import EmailRebindScreen from '../../screens/EmailRebindScreen';
import LanguageSquareScreen from '../../screens/LanguageSquareScreen';
import ThemeExampleScreen from '../../screens/ThemeExampleScreen';
import { BADGES } from '../../services/BadgeService';
import EmailVerificationService from '../../services/EmailVerificationService';
import LanguageSquareService from '../../services/LanguageSquareService';
import type { SmtpConfig } from '../../types/emailConfig';
import type { JoinedServerRecord } from '../../types/server';
import type { TaskRecord } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import type { UserRecord } from '../../types/user';
import { contrastRatio, over, TEXT_CONTRAST } from '../contrast';
import { DARK_PALETTE, LIGHT_PALETTE } from '../themeColors';

// Texts whose colour the app chose itself, in a theme's primary, warning or success colour or on
// them: in both built-in themes each reads against what it is drawn on by the ratio small text needs.

const ignore = () => undefined;
const TASK = { id: 't1', title: '取快递', status: 'in_progress', acceptors: [] } as unknown as TaskRecord;
const USER = { id: 'u1', username: 'mei', email: 'old@example.com' } as UserRecord;

/** The publish form's place picker at its country step, where it offers a way back. */
const deadlineSheet = (colors: ThemeColors) => (
  <DeadlineSheet
    visible
    quantity=""
    unit="day"
    now={() => new Date()}
    onQuantity={ignore}
    onUnit={ignore}
    onCancel={ignore}
    onConfirm={ignore}
    themeColors={colors}
  />
);
const editForm = (colors: ThemeColors) => (
  <EditProfileDialog
    visible
    user={null}
    form={EMPTY_FORM}
    busy={false}
    themeColors={colors}
    onChange={ignore}
    onSave={ignore}
    onClose={ignore}
    onRebindEmail={ignore}
  />
);
const publishForm = (colors: ThemeColors) => <CreateTaskScreen themeColors={colors} onNavigate={ignore} />;
async function countryStep() {
  await fireEvent.press(screen.getByTestId('place-selector'));
  await fireEvent.press(screen.getByText('亚洲'));
}

const SERVER = { id: 's1', serverId: 's1', name: '主服务器', serverLevel: 1 } as JoinedServerRecord;
const SMTP = { email: 'me@example.com', password: 'pw', host: 'smtp.example.com', port: '465', secure: true };

function mailStatus(colors: ThemeColors) {
  return (
    <ConfigStatusCard
      colors={colors}
      currentType="sendgrid"
      sendGrid={{ hasKey: true, keyPreview: 'SG.…abcd' }}
      smtp={SMTP as SmtpConfig}
      check={{
        isValid: true,
        message: '',
        hasMultiple: true,
        availableConfigs: [
          { type: 'sendgrid', name: 'SendGrid', isActive: true },
          { type: 'smtp', name: 'SMTP', isActive: false },
        ],
      }}
      onSwitch={ignore}
      onTest={ignore}
      onBuiltIn={ignore}
      onClear={ignore}
    />
  );
}

interface Case {
  text: string;
  /** Which of the texts so written: the first unless named. */
  index?: number;
  draw: (colors: ThemeColors) => ReactElement;
  /** What brings the text up once drawn: presses, a failed load. */
  reach?: () => Promise<unknown>;
  on: (colors: ThemeColors) => string;
}

const CASES: Record<string, Case> = {
  "the edit form's rebind button": {
    text: t('profile.rebindEmail'),
    draw: editForm,
    on: (colors) => colors.surface,
  },
  "the edit form's save button": {
    text: t('profile.saveChanges'),
    draw: editForm,
    on: (colors) => colors.primary,
  },
  "a theme card's preview button": {
    text: t('themeConfig.preview'),
    draw: (colors) => (
      <ThemeOptionCard
        name="浅色主题"
        description="明亮"
        colors={{ ...colors }}
        selected={false}
        onSelect={ignore}
        onPreview={ignore}
        themeColors={colors}
      />
    ),
    on: (colors) => colors.surface,
  },
  "the theme template's step labels": {
    text: t('themeExample.step1'),
    draw: (colors) => <ThemeExampleScreen themeColors={colors} onNavigate={ignore} />,
    on: (colors) => colors.surface,
  },
  "the theme template's field paths": {
    text: 'colors.primary',
    draw: (colors) => <ThemeExampleScreen themeColors={colors} onNavigate={ignore} />,
    on: (colors) => colors.surface,
  },
  "a mail provider's guide link": {
    text: t('emailConfig.viewGuide'),
    draw: (colors) => <PresetCard colors={colors} onChoose={ignore} onGuide={ignore} />,
    on: (colors) => colors.surface,
  },
  "the mail status's chip of the service in use": {
    text: t('emailConfig.currentlyUsing'),
    draw: mailStatus,
    on: (colors) => colors.success,
  },
  'the mail configuration in use, on its tint': {
    text: 'SendGrid',
    index: 1,
    draw: mailStatus,
    on: (colors) => over(colors.primary, '1f', colors.surface),
  },
  "the mail status's test button": {
    text: t('emailConfig.testEmailButton'),
    draw: mailStatus,
    on: (colors) => colors.surface,
  },
  "the review settings' back button, on the page": {
    text: t('taskComments.backButton'),
    draw: (colors) => <ContentReviewConfigScreen themeColors={colors} onBack={ignore} />,
    on: (colors) => colors.background,
  },
  "a review provider's price": {
    text: '约￥0.001/千tokens',
    draw: (colors) => (
      <ProviderRow
        name="DeepSeek"
        description="推荐"
        price="约￥0.001/千tokens"
        selected
        onSelect={ignore}
        themeColors={colors}
      />
    ),
    on: (colors) => colors.surface,
  },
  "the language square's order not chosen": {
    text: t('common.popular'),
    draw: (colors) => <LanguageSquareScreen themeColors={colors} onNavigate={ignore} onBack={ignore} />,
    on: (colors) => colors.background,
  },
  'an outlined button on the page': {
    text: t('common.back'),
    draw: (colors) => <OutlinedButton label={t('common.back')} onPress={ignore} themeColors={colors} />,
    on: (colors) => colors.background,
  },
  'an outlined button on a card': {
    text: t('common.back'),
    draw: (colors) => <OutlinedButton label={t('common.back')} onPress={ignore} themeColors={colors} />,
    on: (colors) => colors.surface,
  },
  'the address to rebind, on its tint': {
    text: t('emailRebind.notBound'),
    draw: (colors) => <EmailRebindScreen themeColors={colors} onNavigate={ignore} onBack={ignore} currentUser={null} />,
    on: (colors) => over(colors.primary, '1f', colors.surface),
  },
  "the deadline sheet's cancel": {
    text: t('common.cancel'),
    draw: deadlineSheet,
    on: (colors) => colors.surface,
  },
  "the deadline sheet's chosen unit": {
    text: t('createTask.timeUnitDay'),
    draw: deadlineSheet,
    on: (colors) => colors.primary,
  },
  "the deadline sheet's other units": {
    text: t('createTask.timeUnitYear'),
    draw: deadlineSheet,
    on: (colors) => colors.surface,
  },
  "account management's warning line": {
    text: t('accountManagement.warningText'),
    draw: (colors) => (
      <AccountManagementScreen themeColors={colors} onNavigate={ignore} onBack={ignore} currentUser={null} />
    ),
    on: (colors) => over(colors.warning, '1A', colors.surface),
  },
  "the place picker's way back": {
    text: t('createTask.back'),
    draw: publishForm,
    reach: countryStep,
    on: (colors) => colors.surface,
  },
  "the place picker's mark of a detailed country": {
    text: t('createTask.detailed'),
    draw: publishForm,
    reach: countryStep,
    on: (colors) => colors.surface,
  },
  "an accepted task's details button": {
    text: t('myTasks.viewDetails'),
    draw: (colors) => <AcceptedTaskCard task={TASK} userId="u1" place="" onViewDetails={ignore} themeColors={colors} />,
    on: (colors) => colors.surface,
  },
  "the badge application's cancel": {
    text: '取消',
    draw: (colors) => (
      <ApplyDialog
        visible
        badge={BADGES[0]}
        reason=""
        busy={false}
        canSubmit={false}
        colors={colors}
        onChangeReason={ignore}
        onCancel={ignore}
        onSubmit={ignore}
      />
    ),
    on: (colors) => colors.surface,
  },
  "the imported pack's copy button": {
    text: t('common.copy'),
    draw: (colors) => (
      <ImportResultDialog
        visible
        result={{ success: true, message: '导入成功', warnings: ['缺少 common.back'] }}
        onCopyWarnings={ignore}
        onUseNow={ignore}
        onLater={ignore}
        themeColors={colors}
      />
    ),
    on: (colors) => colors.background,
  },
  "the language square's message bar close": {
    text: t('common.close'),
    draw: (colors) => {
      jest.spyOn(console, 'warn').mockImplementation(ignore);
      jest.spyOn(LanguageSquareService, 'getList').mockRejectedValue(new Error('offline'));
      return <LanguageSquareScreen themeColors={colors} onNavigate={ignore} onBack={ignore} />;
    },
    reach: () => screen.findByText(t('common.close')),
    on: (colors) => colors.text,
  },
  "the rebinding's way back to its first step": {
    text: t('emailRebind.backToPreviousStep'),
    draw: (colors) => {
      jest.spyOn(EmailVerificationService, 'verifyCode').mockResolvedValue({ success: true, message: '验证成功' });
      return <EmailRebindScreen themeColors={colors} onNavigate={ignore} onBack={ignore} currentUser={USER} />;
    },
    reach: async () => {
      await fireEvent.changeText(screen.getByLabelText(t('emailRebind.verificationCode')), '123456');
      await act(async () => fireEvent.press(screen.getByText(t('emailRebind.nextStep'))));
      await screen.findByText(t('emailRebind.backToPreviousStep'));
    },
    on: (colors) => colors.surface,
  },
  "the easter egg dialog's cancel": {
    text: t('common.cancel'),
    draw: (colors) => <AdsAndSupportScreen themeColors={colors} navigation={{ navigate: ignore, goBack: ignore }} />,
    reach: async () => fireEvent.press(screen.getByText(t('profile.easterEgg'))),
    on: (colors) => colors.surface,
  },
  "the current server's badge": {
    text: t('serverConfig.currentServerBadge'),
    draw: (colors) => (
      <ServerCard
        server={SERVER}
        servers={[SERVER]}
        isCurrent
        themeColors={colors}
        onSwitch={ignore}
        onSetDefault={ignore}
        onDelete={ignore}
      />
    ),
    on: (colors) => colors.success,
  },
};

// The place names are loaded before the publish form draws, so none lands after a test has ended.
beforeAll(() => loadGeography());

beforeEach(() => {
  jest.spyOn(LanguageSquareService, 'getList').mockResolvedValue({ items: [], total: 0, hasMore: false } as never);
  jest.spyOn(LanguageSquareService, 'getMyUploads').mockResolvedValue([]);
  jest.spyOn(LanguageSquareService, 'getDownloadedPacks').mockResolvedValue([]);
});

afterEach(() => jest.restoreAllMocks());

const THEMES = { light: LIGHT_PALETTE, dark: DARK_PALETTE };
const ROWS = Object.keys(CASES).flatMap((name) =>
  (Object.keys(THEMES) as Array<keyof typeof THEMES>).map((theme) => [name, theme] as const),
);

describe('texts in colours the app chose stand out from what they are drawn on', () => {
  it.each(ROWS)('%s in the %s theme', async (name, theme) => {
    const { text, index = 0, draw, reach, on } = CASES[name];
    const colors = THEMES[theme];
    await renderAsync(draw(colors));
    await reach?.();
    const colour = StyleSheet.flatten(screen.getAllByText(text)[index].props.style).color as string;
    expect(contrastRatio(colour, on(colors))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
