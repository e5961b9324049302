/*
 * Holds the English texts of an in-app user manual as plain data: nothing is computed, and the one
 * import is a type that disappears when compiled. The texts sit two levels deep, first by section
 * and then by a flat text key, so a lookup needs both names. The two sections share some keys with
 * different wording: faqPublish asks why publishing failed in userManualOld and how to publish in
 * userManual, so the section name decides which text a reader gets. Headings, step labels and
 * bodies are separate entries tied together by their key names alone; their order here carries no
 * meaning for a lookup by key.
 */
import type { Section } from '../types';

/**
 * The Record<string, Section> annotation checks the values but accepts any section name, so a
 * misspelt section key here is no type error. Backtick texts keep their line breaks, and their
 * continuation lines start at column zero because indentation would become part of the text.
 * Figures are typed in by hand and recur across entries, so a changed rule means editing every
 * text that quotes it. The level times follow from 5 points a day: Lv.2 needs 900 / 5 = 180 days,
 * about 6 months, and Lv.3 another (2725 - 900) / 5 = 365 days, so totals and durations must
 * change together.
 */
const sections: Record<string, Section> = {
  userManualOld: {
    faqPublish: 'Why did publishing my task fail?',
    faqPassword: 'What should I do if I forget my password?',
    faqLevel: 'How do I raise my user level?',
    faqLimited: 'What should I do if my comments or likes are restricted?',
    faqTrusted: 'How to become a trusted user?',
    faqVoteDelay: 'Why can I only vote 24 hours after accepting?',
    faqWarning: 'What should I do if my task is warned?',
    faqDislikeCooldown: 'Why is there a cooldown after disliking?',
    faqNoDuplicate: "Why can't I select the same person repeatedly?",
    faqNetDislikeRate: 'What is net dislike rate? How is it calculated?',
    faqInfiniteCode: 'How to get Zerozeda Rizod redeem codes?',
    faqInfiniteLag: 'Why is Zerozeda Rizod sluggish when scrolling?',
    faqInfiniteDisappear: 'Why do Zerozeda Rizod pixels disappear?',
    faqInfiniteCollaborate: 'Can I create with friends in Zerozeda Rizod?',
  },
  userManual: {
    welcome: 'Welcome to Varnel',
    welcomeDesc:
      'Varnel is an app for delegating tasks: publish the things you need help with, or accept tasks that others have published. This manual explains the features and rules of the app so that you can get started quickly.',
    accountSystem: '1. Account System',
    taskSystem: '2. Task System',
    voteSystem: '3. Voting System',
    warningSystem: '4. Warning System',
    registerLogin: 'Register & Login',
    accountLevel: 'Account Levels',
    userLevel: 'User Levels',
    passwordRecovery: 'Password Recovery',
    registerLoginContent: `• Registration asks for an account name, an email address and a password
• Each email address can register only one account
• At most 3 accounts can be registered on one device, with 24 hours between two registrations
• The email verification code is valid for 10 minutes
• Password recovery requires your own email service to be configured`,
    accountLevelContent: `• New users (registered less than 30 days): 1 task per day, at most 3 active tasks
• Normal users (30 days or more): 2 tasks per day, at most 3 active tasks
• Trusted users (reputation ≥ 80): 2 tasks per day, at most 10 active tasks`,
    userLevelTitle: 'User Levels & Experience',
    userLevelContent: `There are 9 user levels (Lv.1 to Lv.9), coloured in this order: reed grey, stream blue, pine smoke, cherry red, wheat gold, quartz purple, black iron, gold-white gradient and iridescent laser.

Total experience needed:
• Lv.2: 900 (about 6 months)
• Lv.3: 2,725 (about 1 more year)
• Lv.4: 6,375 (about 2 more years)
• Lv.5: 11,850 (about 3 more years)
• Lv.6: 19,150 (about 4 more years)
• Lv.7: 31,925 (about 7 more years)
• Lv.8: 48,350 (about 9 more years)
The times assume 5 experience points a day.

Lv.8 (a flowing gold-white gradient) is the highest level that experience can reach. Lv.9 (an iridescent laser effect) is granted only on application and review, and shows a sequence number. Long-press the level badge for 500 ms to move it.`,
    mainExpSources: 'Main Experience Sources (updated in v3.1):',
    expSourcesList: `【Gaining Experience】
• Daily sign-in: +5 experience and 1 canvas point (on the first app start of the day)
• Publishing a task: +10
• Task completed (publisher): +20
• Selected as completer: 30, plus an order bonus of +50, +40, +30 and +20 for the 1st to 4th selected and +10 for every later one
• First display name change: +5
• First avatar upload: +3
• First avatar approval: +7

【Losing Experience】
• Accepted but not selected: -10
• Cancelling a task: -15 (and -5 reputation)
• Completing a task that nobody accepted: -15
• Having acceptors and selecting nobody: -15

The server records all experience and applies all deductions.`,
    passwordRecoveryTitle: 'Password Recovery',
    passwordRecoveryPrerequisites: 'Prerequisites:',
    passwordRecoveryPrerequisitesContent:
      'You can recover your password only after configuring your own email service (SMTP or SendGrid); it then has no usage limit.',
    passwordRecoveryStepsTitle: 'Steps:',
    passwordRecoveryStepsContent: `1. Tap "Forgot Password" on the sign-in page
2. Enter the email address you registered with
3. Receive a 6-digit reset code sent through your email service (valid for 10 minutes)
4. Enter the code and your new password`,
    suspiciousLoginTitle: 'Suspicious Login Verification',
    suspiciousLoginTrigger: 'Triggers:',
    suspiciousLoginTriggerContent: '• 3 wrong passwords for the same account within 15 minutes',
    suspiciousLoginProcess: 'Process:',
    suspiciousLoginProcessContent: `1. A verification code is sent to your email through the built-in email service
2. Enter the code on the sign-in page
3. A successful verification clears the suspicious mark

Every user can receive such a code through the built-in email service once a week. Registration verification codes do not count.`,
    taskManagementTitle: '2. Task Management',
    publishTaskTitle: 'Publishing Tasks',
    publishTaskBasicSteps: 'Basic Steps:',
    publishTaskBasicStepsContent: `1. Tap the "+" button at the bottom right of the task hall
2. Enter a title and a description
3. Enter the reward (any kind)
4. Set the deadline (in days, months or years)
5. Tap Publish`,
    attachmentSystemTitle: 'Attachments:',
    attachmentSystemContent: `You can attach:
• Images
• Audio (with a built-in player)
• Documents such as PDF or Word`,
    aiContentReviewTitle: 'AI Content Review:',
    aiContentReviewContent: `Tasks are reviewed automatically when published, for:
• Illegal or harmful content
• Recruitment ads and commercial promotion
• Link safety`,
    contentRestrictionsTitle: 'Content Restrictions:',
    contentRestrictionsContent: `• Links and contact details are allowed
• Recruitment ads are not allowed`,
    myTasksTitle: 'My Tasks',
    myTasksContent:
      'My Tasks lists the tasks you have published and accepted. There you handle warnings and select completers with the complete button.',
    acceptTaskTitle: 'Accepting Tasks',
    acceptTaskContent: 'A task can have at most 10 acceptors at a time. Tap Accept on the task detail page.',
    acceptTaskSpecialRules: 'Special Rules (updated in v3.0):',
    acceptTaskSpecialRulesContent: `• You can vote on a task only 24 hours after accepting it
• Being selected as completer gives 30 experience plus an order bonus (+50, +40, +30, +20 for the 1st to 4th, +10 after that) and +5 reputation
• Accepted but not selected: -10 experience`,
    selectCompleterTitle: 'Selecting Completers (updated in v3.0)',
    selectCompleterContent:
      'In the published list of My Tasks, the publisher taps the complete button and selects completers among the acceptors. Several can be selected at once, and the order of selection is their ranking. The task is completed after the selection. A selected completer gains 30 experience plus the order bonus and +5 reputation.',
    mutualSelectionLimit: 'Completion Penalties:',
    mutualSelectionLimitContent: `• Each user can be selected only once per task
• Completing a task that nobody accepted: publisher -15 experience
• Having acceptors and selecting nobody: publisher -15 experience
• A task that nobody has accepted yet can be cancelled (-15 experience, -5 reputation)`,
    taskStatusTitle: 'Task Statuses',
    taskStatusContent:
      'A task has one of seven statuses: waiting for acceptance, in progress, completed, cancelled, warned, banned and suspended.',
    searchAndFilterTitle: '3. Search & Filter',
    searchTaskTitle: 'Searching Tasks',
    searchTaskContent:
      'Enter keywords at the top of the home page to search titles and descriptions; the results follow your input at once.',
    filterTaskTitle: 'Filtering Tasks',
    filterTaskContent: 'The list can be filtered by status (all, waiting, in progress, completed) and by publisher.',
    recommendationTitle: '3.5. Home Recommendation Mechanism',
    smartSortingTitle: 'Smart Sorting',
    smartSortingContent: `The home page ranks tasks by several factors:
• More likes rank higher
• New tasks get a boost and extra exposure for their first 24 hours
• Very many comments lower the rank
• A moderate number of acceptors raises it
• A random factor keeps the order from freezing`,
    interactionTitle: '4. Interaction Features',
    commentFunctionTitle: 'Comments',
    commentBasicFeatures: 'Basics:',
    commentBasicFeaturesContent: `• Only signed-in users can comment
• Each user can keep at most 50 comments at a time (deleting one frees a place)
• Authors can delete their own comments`,
    commentLongPressMenu: 'Long-Press Menu:',
    commentLongPressMenuContent: 'Long-press a comment to copy it, reply to it or report it.',
    commentNestedReply: 'Nested Replies:',
    commentNestedReplyContent:
      'In reply mode the input hint shows the user name you are replying to; tap × to leave reply mode.',
    commentReportTitle: 'Reporting Comments',
    commentReportIntro: "To keep discussions healthy, a task's acceptors can report inappropriate comments.",
    commentReportConditions: 'Conditions:',
    commentReportConditionsContent: "Only the task's acceptors can report, and each of them only once per comment.",
    commentReport50Percent: '50% Rule:',
    commentReport50PercentContent:
      'When 50% or more of the acceptors have reported a comment, an AI review re-examines it.',
    commentReport70Percent: '70% Rule:',
    commentReport70PercentContent: 'At 70% or more the comment is deleted at once, without manual review.',
    commentReportExample: 'Example:',
    commentReportExampleContent:
      'A task has 10 acceptors: 5 reports trigger the AI review, 7 reports delete the comment. Malicious reports may cost reputation.',
    likeAndDislikeTitle: 'Likes & Dislikes',
    likeBasicRules: 'Basic Rules:',
    likeBasicRulesContent: `• Only signed-in users can vote
• At most 10 likes and 10 dislikes a day; withdrawn votes do not count
• The counts reset at midnight
• Users with reputation below 10 cannot vote`,
    acceptorVoteRules: 'Acceptor Voting Rules:',
    acceptorVoteRulesContent: `• An acceptor can vote on a task only 24 hours after accepting it
• An acceptor's like has a 30-minute cooldown and a dislike a 1-hour personal cooldown
• After any acceptor's dislike on a task, further acceptor dislikes on it do not count for 1 hour`,
    netDislikeAlgorithm: 'Net Dislikes:',
    netDislikeAlgorithmContent:
      'One acceptor like offsets one acceptor dislike; only the remaining net dislikes feed the malicious-task rules.',
    voteSeparation: 'Separate Counting:',
    voteSeparationContent:
      'Acceptor votes and public votes are counted and shown apart; public votes never feed the malicious-task rules.',
    warningSystemTitle: '5. Warnings & Bans',
    maliciousTaskDetection: 'Malicious Task Detection:',
    maliciousTaskDetectionContent: 'A task is warned when it reaches 3 net dislikes.',
    warningStateHandling: 'Handling a Warning:',
    warningStateHandlingContent:
      'After a warning the publisher has 24 hours to cancel the task, shown as a countdown on its detail page; otherwise the task is banned automatically.',
    taskBanConsequences: 'Ban Consequences:',
    taskBanConsequencesContent:
      "A banned task is hidden from the home page, its publisher loses 30 reputation, and all of the publisher's tasks are suspended for 24 hours, with no publishing meanwhile.",
    reputationScoreBanTitle: 'Account Freeze',
    reputationScoreBanContent:
      'Reputation below -50 freezes the account: no publishing, accepting, commenting or voting, though signing in still works.',
    appealMechanismTitle: 'Appeals',
    appealMechanismContent: 'If you think a decision is wrong, appeal to an administrator with evidence.',
    reputationSystemTitle: '6. Reputation System',
    reputationIntro: 'Reputation ranges from 0 to 200 and starts at 100.',
    earnReputationTitle: 'Earning Reputation:',
    earnReputationContent:
      'Reputation is earned only through administrator rewards; holding 150 or more gives +5 every 7 days.',
    loseReputationTitle: 'Losing Reputation:',
    loseReputationContent: `• Cancelling a task: -5
• A malicious task found by AI: -20
• A reported task: -10
• Administrator penalties`,
    reputationLevelBenefits: 'Reputation Benefits:',
    reputationLevelBenefitsContent: `• New users: 1 task a day, at most 3 active
• Normal users: 2 tasks a day, at most 3 active
• Trusted users (≥ 80): 2 tasks a day, at most 10 active
• Below 10: no voting
• Below -50: account frozen`,
    advancedFeaturesTitle: '7. Advanced Features',
    emailConfigTitle: 'Email Configuration',
    emailConfigIntro: 'With your own email service configured you can use password recovery and more.',
    emailConfigSupport: 'Supported Services:',
    emailConfigSupportContent:
      'SMTP (presets for QQ Mail, 163 Mail, Gmail and Outlook, or a custom SMTP server) or a SendGrid API key.',
    emailConfigSteps: 'Steps:',
    emailConfigStepsContent: `1. Choose an email service
2. Enter the email address and the authorization code (QQ Mail and 163 Mail need an authorization code, not the sign-in password)
3. Test the connection
4. Save the configuration`,
    serverConfigTitle: '7. Server Configuration',
    serverConfigIntro: 'By default your data stays on this device. You can also add custom servers.',
    serverConfigWarning: 'Warning:',
    serverConfigWarningContent: 'Switching servers clears all local data, so switch with care.',
    themeConfigTitle: 'Theme Configuration',
    themeConfigIntro: 'Choose a light, dark or custom theme.',
    themeConfigFeatures: 'Theme Features:',
    themeConfigFeaturesContent: `• Preset themes
• Upload a JSON theme file (colors, font size, corner radius, spacing)
• Live preview
• A template with a complete example`,
    languagePackTitle: 'Language Pack Management',
    languagePackIntro: 'Language packs are managed under Profile → App Settings.',
    languagePackFeatures: 'Features:',
    languagePackFeaturesContent: `• Simplified Chinese and English are built in
• Import JSON language packs
• Export a language pack template
• Delete imported language packs
• An imported pack is deep-merged with the built-in one; missing texts fall back to the defaults`,
    languageSquareTitle: 'Language Square',
    languageSquareIntro: 'The Language Square gathers the language packs that users share.',
    languageSquareFeatures: 'Square Features:',
    languageSquareFeaturesContent: 'Each pack shows its description, download count and uploader.',
    howToUploadLanguagePack: 'How to Upload a Language Pack',
    howToUploadLanguagePackContent: `1. Import the pack in App Settings first
2. Open the Language Square and tap Upload
3. Choose one of your imported packs and enter a short description
4. Confirm the upload`,
    howToDownloadLanguagePack: 'How to Download a Language Pack',
    howToDownloadLanguagePackContent: `1. Open the Language Square
2. Browse the list of packs
3. Tap Download; the pack is applied and switched to at once`,
    registrationQueueTitle: '7.5. Registration Queue System',
    whatIsRegistrationQueue: 'What Is the Registration Queue',
    whatIsRegistrationQueueContent:
      'To keep the service stable, new registrations wait in a queue and are processed in order, one every 5 minutes.',
    queueWaitTime: 'Waiting Time',
    queueWaitTimeContent:
      'After you register, the estimated waiting time and your position in the queue are shown. You may close the app and sign in later.',
    queueNotification: 'Notification',
    queueNotificationContent:
      'Once your registration succeeds you can sign in; a failed registration shows its reason. A registration cancelled while queued can be submitted again.',
    queuePriority: 'Priority',
    queuePriorityContent: 'Administrators can reorder the queue.',
    contentReviewConfigTitle: '7.6. Content Review Config',
    whatIsContentReview: 'What Is Content Review',
    whatIsContentReviewContent: 'The AI content review checks tasks and comments before they are published.',
    howToConfigReview: 'How to Configure',
    howToConfigReviewContent: `1. Open the content review configuration
2. Choose a review service
3. Enter your API key
4. Test and save

The API key is stored encrypted on the device.`,
    supportedReviewServices: 'Supported Services',
    supportedReviewServicesContent: `Approximate cost per call:
• DeepSeek: about ¥0.001
• Qwen: about ¥0.0008
• ERNIE: about ¥0.012
• Hunyuan: about ¥0.002
• Custom (OpenAI-compatible): whatever its provider charges`,
    reviewNotice: 'Notes',
    reviewNoticeContent:
      'You can comment only with a review service configured. Content that fails the review is not published; when the review service is unavailable, local rules review the content instead.',
    badgeSystemTitle: '7.7. Badge System',
    whatIsBadge: 'What Are Badges',
    whatIsBadgeContent: 'Badges show your level and your honours.',
    levelBadge: 'Level Badge',
    levelBadgeContent:
      'The level badge appears automatically, in seven colours for Lv.1 to Lv.7 (grey, green, blue, purple, orange, red, gold). Long-press it for 500 ms to move it; its position is saved when you release it.',
    howToApplyBadge: 'How to Apply for Badges',
    howToApplyBadgeContent:
      'Apply for other badges from the "Ads & Support" menu of your profile with a reason; they show after an administrator approves them.',
    badgeApplicationConditions: 'Badge Application Conditions:',
    realNameVerificationTitle: '7.8. Real Name Verification',
    whatIsRealNameVerification: 'What Is Real-Name Verification',
    whatIsRealNameVerificationContent: 'Creating a custom server requires your real-name information.',
    howToProvideRealName: 'How to Provide It',
    howToProvideRealNameContent: 'Enter your legal name and ID card number in the personal centre of your profile.',
    realNameNotice: 'Privacy',
    realNameNoticeContent: 'Real-name information is stored encrypted and never made public.',
    appConfigTitle: '7.9. App Configuration',
    displayModeConfig: 'Display Mode',
    displayModeConfigContent: 'The task hall can show tasks as a list or as a grid.',
    zerozedaRizodNavConfig: 'Canvas Navigation Buttons',
    zerozedaRizodNavConfigContent:
      "The canvas's direction buttons are off by default; when turned on they sit at the bottom right of the canvas.",
    faqTitle: '8. FAQ',
    faqPublish: 'How to publish a task?',
    faqAccept: 'How do I accept a task?',
    faqComplete: 'How is a task completed?',
    faqCancel: 'How do I cancel a task?',
    faqDelete: 'Can I delete a task?',
    faqVote: 'How do I vote?',
    faqTrust: 'How is reputation calculated?',
    faqLevel: 'What is the level system?',
    faqLimit: 'What is limited?',
    faqEmail: 'How do I configure email?',
    faqPassword: 'How to recover password?',
    faqServer: 'How do I switch servers?',
    faqTheme: 'How do I change the theme?',
    faqLanguage: 'How do I change the language?',
    faqPublishAnswer:
      'Tap the "+" button at the bottom right of the task hall, fill in the title, description, reward and deadline, then tap Publish.',
    faqAcceptAnswer: 'Tap Accept on the task detail page. A task can have at most 10 acceptors at a time.',
    faqCompleteAnswer: 'The publisher selects the completer among the acceptors; the task is then completed.',
    faqCancelAnswer:
      'A task that nobody has accepted yet can be cancelled. Cancelling costs 15 experience and 5 reputation (v3.0).',
    faqDeleteAnswer: 'Tasks cannot be deleted; a task that nobody has accepted yet can be cancelled.',
    faqVoteAnswer: 'Tap 👍 or 👎 on the task detail page. You can give at most 10 likes and 10 dislikes a day.',
    faqTrustAnswer:
      'Reputation rises only through administrator rewards. It falls when you cancel a task (-5), when AI finds a malicious task (-20), when a task is reported (-10), and through administrator penalties.',
    faqLevelAnswer: `There are 9 levels. Lv.1 to Lv.8 follow your total experience; Lv.9 is granted on application and review, with a sequence number.

Gains: daily sign-in +5, publishing a task +10, task completed +20, selected as completer 30 plus the order bonus.
Losses: accepted but not selected -10; cancelling a task, completing a task nobody accepted, and having acceptors but selecting nobody -15 each.`,
    faqLimitAnswer:
      'Daily publications, active tasks, comments and votes are limited. New users can publish 1 task a day, trusted users 2.',
    faqEmailAnswer:
      'Choose an email provider, enter the address and the authorization code, test the connection and save.',
    faqPasswordAnswer:
      'Password recovery requires your own email service. Tap "Forgot Password" on the sign-in page, enter your registered email address, receive the reset code by email, then enter the code and a new password.',
    faqServerAnswer: 'Switching servers clears all local data.',
    faqThemeAnswer: 'Choose a preset theme or upload a theme file in JSON format.',
    faqLanguageAnswer: 'Choose a language, or upload a JSON language pack shaped like the built-in ones.',
    faqTrusted: 'How to become a trusted user?',
    faqTrustedAnswer: `A reputation of 80 or more makes you a trusted user: up to 10 active tasks, a higher display priority and a trusted mark.

Reputation rises only through administrator rewards. It falls when you cancel a task (-5), when AI finds a malicious task (-20), when a task is reported (-10), and through administrator penalties.`,
    faqVoteDelay: 'Why can I only vote 24 hours after accepting?',
    faqVoteDelayAnswer: 'To prevent vote manipulation, acceptors can vote on a task only 24 hours after accepting it.',
    faqWarning: 'What should I do if my task is warned?',
    faqWarningAnswer:
      'Revise the task content or appeal to an administrator. Repeated violations may lead to an account ban.',
    faqDislikeCooldown: 'Why is there a cooldown after disliking?',
    faqDislikeCooldownAnswer:
      'After a dislike you must wait 24 hours before you can dislike the same task again. Likes have no cooldown.',
    faqNoDuplicate: "Why can't I select the same person repeatedly?",
    faqNoDuplicateAnswer:
      'A user can be selected as completer only once per task. To work with the same user again, publish a new task.',
    faqNetDislikeRate: 'What is net dislike rate? How is it calculated?',
    faqNetDislikeRateAnswer:
      'Net dislike rate = (dislikes - likes) ÷ (dislikes + likes). At 40% the task is removed automatically and the publisher loses 5 reputation.',
    faqInfiniteCode: 'How to get Zerozeda Rizod redeem codes?',
    faqInfiniteCodeAnswer:
      'Redeem codes are issued by administrators: for events, good contributions, helping newcomers, or on request. A code looks like IW-12345-AB123 and gives points for lighting pixels.',
    faqInfiniteLag: 'Why is Zerozeda Rizod sluggish when scrolling?',
    faqInfiniteLagAnswer: `The canvas can stutter with many pixels in view. Try to:
• Keep fewer pixels in view
• Turn the direction buttons off
• Clear the cache
• Use a faster device`,
    faqInfiniteDisappear: 'Why do Zerozeda Rizod pixels disappear?',
    faqInfiniteDisappearAnswer:
      'A pixel is protected for 7 days; after that it may be overwritten or cleared. Look after your work while it is protected.',
    faqInfiniteCollaborate: 'Can I create with friends in Zerozeda Rizod?',
    faqInfiniteCollaborateAnswer:
      'Yes. Share coordinates and agree on areas to create together; everybody sees all pixels.',
    faqLimited: 'What are task limits?',
    faqLimitedAnswer:
      'See the Account Limits chapter for details. New users can publish 1 task a day, trusted users 2.',
    howToLightPixelContent: `1. Tap an empty cell
2. The color picker shows the cell's coordinates; choose one of the 17 preset colors or a custom hexadecimal color
3. Confirm to spend 1 point and light the cell

If you have too few points, you are asked to redeem a code.`,
    howToRedeemCodeContent: `1. Get a redeem code from an administrator
2. Tap the redeem (gift) button and enter the code
3. The points are added to your account
4. Your balance shows at the top of the canvas`,
    creationTipsTitle: 'Creation Tips',
    creationTipsContent: `• Plan your design before lighting cells
• Use coordinates to find your way and work with friends
• Look after your work while it is protected`,
    navigationAndControlTitle: 'Navigation & Controls',
    navigationAndControlContent: `• Swipe to move around the canvas
• Zoom in and out with the plus and minus buttons
• Turn on the direction buttons in App Settings if you prefer buttons to swiping
• Tap Center to return to the origin`,
    zerozedaRizodNoticesTitle: 'Notices',
    pixelProtectionContent: `• A pixel is protected for 7 days after it is lit; nobody else can overwrite it meanwhile
• Tapping a lit cell shows how many days of protection are left
• A lit cell, your own included, cannot be lit again from the canvas`,
    legalResponsibilityTitle: '⚠️ Important: Legal Responsibility Division',
    legalResponsibilitySubtitle: 'Must read before creating custom server',
    legalResponsibilityContent: `【Responsibility of the Custom Server Owner】
• Bears legal responsibility for everything the server's users do
• Must give a legal name and ID number
• Must tick the responsibility checkbox to create the server

【Responsibility of the Developer】
• Answers only for:
   - The owner's own conduct on the built-in server
   - Technical support
   - Running the built-in server

【Data Separation】
• The data of the built-in server and of custom servers are kept apart`,
    serverDetailManualHint: 'For detailed technical documentation, see:',
    viewServerDetailManual: 'View Server Detail Manual',
    conclusionTitle: 'Closing Words',
    conclusionContent:
      'Thank you for using Varnel! For questions or suggestions, use the feedback form in this manual, write to support@example.com, or join the discussion on the user forum at forum.example.com.',
    personalizationTitle: '5. Personalization',
    changeAvatarTitle: 'Changing Your Avatar',
    changeAvatarContent: 'Tap your avatar in the profile to choose a new picture; it shows after it passes review.',
    editInfoTitle: 'Editing Your Display Name',
    editInfoContent: 'Change your display name in the profile; the first change gives 5 experience.',
    themeSettingsTitle: 'Theme Settings',
    themeSettingsContent:
      'Choose a light, dark or custom theme. A custom theme is a JSON theme file that sets colors, font size, corner radius and spacing, with a live preview and a template holding a complete example.',
    emailSecurityTitle: '6. Email Configuration & Security',
    userEmailConfigTitle: 'Your Own Email Service',
    whyConfigEmail: 'Why Configure:',
    whyConfigEmailContent:
      'Only with your own email service configured can you recover your password, with no usage limit.',
    configSteps: 'Steps:',
    configStepsContent: `1. Open the email configuration from your profile
2. Choose SMTP or SendGrid
3. Enter the email address and authorization code (or the API key)
4. Send a test email
5. Save the configuration`,
    supportedEmailServices: 'Supported Services:',
    supportedEmailServicesContent: `• QQ Mail (port 465, authorization code required)
• 163 Mail (port 465, authorization code required)
• Gmail (port 587)
• Outlook (port 587)
• A custom SMTP server
• A SendGrid API key

QQ Mail and 163 Mail need an authorization code, not the sign-in password.`,
    builtInEmailServiceTitle: 'Built-in Email Service',
    builtInEmailServiceContent:
      'The built-in email service uses three free services in turn, Brevo, SendCloud and SendGrid, and only sends suspicious-login codes. Every user can use it once a week; registration verification codes do not count.',
    securityNoticeTitle: 'Security',
    securityNoticeContent:
      'Your saved configuration goes to the server, which stores passwords and keys encrypted with AES-256-CBC under a key held in its environment; the client never sees them in plain text. You can clear the configuration at any time.',
    accountLimitsTitle: '10. Account Limits',
    viewLimitsTitle: 'Viewing Your Limits',
    viewLimitsContent:
      'Account Limits in your profile shows your daily publishing, comment, vote and email usage. A suspicious-login code can be sent through the built-in email service once a week.',
    increaseLimitsTitle: 'Raising Your Limits',
    increaseLimitsContent: `• New users (registered less than 30 days): 1 task a day, at most 3 active
• Normal users (30 days or more): 2 tasks a day, at most 3 active
• Trusted users (reputation ≥ 80): 2 tasks a day, at most 10 active

Good conduct and a higher reputation raise your limits.`,
    accountManagementTitle: '11. Account Management',
    removeLocalDataTitle: 'Remove Local Data',
    removeLocalDataContent: 'Clears the data on this device only; it is loaded again at your next sign-in.',
    logoutAccountTitle: 'Sign Out',
    logoutAccountContent: 'Signing out keeps all of your data.',
    resetAccountTitle: 'Reset Account',
    resetAccountContent:
      'Clears your tasks, levels and activity but keeps the account. You confirm by entering your account password. This cannot be undone.',
    deleteAccountTitle: 'Delete Account',
    deleteAccountContent:
      'Deletes the account with its tasks, comments, levels and reputation for good. You confirm by entering your account password. This cannot be undone.',
    noticesTitle: '12. Notices',
    accountActivityTitle: 'Account Activity',
    accountActivityContent: `• 90 days without signing in: the account is marked inactive
• 180 days: the account is marked dormant
• 365 days: the account is deleted automatically`,
    dataSecurityTitle: 'Data Security',
    dataSecurityContent:
      'Keep your account and password safe, never share verification codes, and keep the app up to date.',
    properUseTitle: 'Proper Use',
    properUseContent:
      'Follow the law and the community rules: no illegal, false or harassing content, no vote manipulation, no malicious reports.',
    zerozedaRizodTitle: '13. Canvas',
    whatIsZerozedaRizodTitle: 'What Is the Canvas',
    whatIsZerozedaRizodContent:
      'The canvas is a shared world of 10000 × 10000 cells centred on (0,0). Everyone can light cells with points and create together. Your first visit starts at (0,0).',
    howToEnterZerozedaRizodTitle: 'How to Enter',
    howToEnterZerozedaRizodContent: 'Open the canvas from the "Extensions" menu of your profile.',
    howToGetRedeemCodeTitle: 'How to Get Redeem Codes',
    howToGetRedeemCodeContent:
      'Points come from redeem codes that administrators issue. A code looks like IW-12345-AB123: two capital letters, a hyphen, five digits, a hyphen, then two capital letters and three digits.',
    howToRedeemCodeTitle: 'How to Redeem',
    redeemStep1: 'Step 1:',
    redeemStep1Content: 'Tap the gift icon at the top right of the canvas.',
    redeemStep2: 'Step 2:',
    redeemStep2Content: 'Enter the redeem code in the field.',
    redeemStep3: 'Step 3:',
    redeemStep3Content: 'Tap Redeem; the points are added to your balance.',
    howToLightPixelTitle: 'How to Light a Pixel',
    lightPixelStep1: 'Step 1:',
    lightPixelStep1Content: 'Tap a cell that is not lit yet.',
    lightPixelStep2: 'Step 2:',
    lightPixelStep2Content: 'Choose one of the 17 preset colors or enter a custom hexadecimal color.',
    lightPixelStep3: 'Step 3:',
    lightPixelStep3Content: 'Tap Confirm to spend 1 point and light the cell.',
    viewPixelInfo: 'Pixel Info:',
    viewPixelInfoContent: 'Tapping a lit cell tells you it is lit and how many days of protection are left.',
    pixelProtectionTitle: 'Protection Rules',
    sevenDayProtection: '7-Day Protection:',
    sevenDayProtectionContent: 'For 7 days after a pixel is lit, nobody else can overwrite it.',
    modifyOwnPixel: 'Your Own Pixels:',
    modifyOwnPixelContent: 'A lit pixel cannot be recolored from the canvas, so choose the color before lighting it.',
    coverOthersPixel: "Others' Pixels:",
    coverOthersPixelContent:
      'Only empty cells can be lit from the canvas; a lit cell shows how many days of protection are left.',
    navigationControlTitle: 'Navigation',
    gestureOperations: 'Gestures:',
    gestureOperationsContent: 'Swipe to move the view; use the plus and minus buttons to zoom between 50% and 200%.',
    directionButtons: 'Direction Buttons:',
    directionButtonsContent:
      'Once turned on in App Settings they sit at the bottom right of the canvas; each press moves the view 25 cells.',
    infoDisplay: 'Information:',
    infoDisplayContent:
      'The top shows your points balance and the coordinates of the view centre; the zoom is shown in the controls row.',
    creativeTipsTitle: 'Creative Tips',
    efficientNavigation: 'Efficient Navigation:',
    efficientNavigationContent:
      'Note the coordinates of your work and use the direction and Center buttons to get there fast.',
    planDesign: 'Plan Your Design:',
    planDesignContent: 'Sketch the picture first, then light it cell by cell by coordinates.',
    collaborativeCreation: 'Create Together:',
    collaborativeCreationContent: 'Agree with friends on who takes which area and share coordinates for large works.',
    maintainWork: 'Look After Your Work:',
    maintainWorkContent: 'Pixels are protected for 7 days, so keep an eye on your work.',
    zerozedaRizodNotices: 'Notices:',
    zerozedaRizodNoticesContent: `• Do not draw illegal or offensive content
• Areas left alone for a long time may be cleared
• Respect the work of others`,
    whatIsServerConfigTitle: 'What Is Server Configuration',
    whatIsServerConfigContent:
      "Varnel uses its built-in server by default. You can also add a custom server of your own or join a friend's server with a share key; each server keeps its data apart.",
    howToCreateServerTitle: 'How to Create a Server',
    createServerStep1: 'Step 1:',
    createServerStep1Content: 'Open the server configuration and tap "Add New Server" (requires level 3).',
    createServerStep2: 'Step 2:',
    createServerStep2Content:
      'Enter a server name, choose a cloud provider, and enter a server address starting with http:// or https:// and a MongoDB URI; the API key and description are optional.',
    createServerStep3: 'Step 3:',
    createServerStep3Content: 'Enter your legal name and ID number, confirm them and create the server.',
    howToShareServerTitle: 'How to Share a Server',
    generateShareKey: 'Generate a Share Key:',
    generateShareKeyContent:
      'After switching to your custom server, tap "Generate Share Key" in the server configuration and copy the key to your friends.',
    keyFormatDescription: 'Key Format:',
    keyFormatDescriptionContent:
      'A share key begins with "QRX_" and carries the server address and API key (Base64-encoded, not encrypted) with a checksum. Whoever holds the key has full access to the server, so share it only with people you trust.',
    howToJoinServerTitle: 'How to Join a Server',
    importKeySteps: 'Import Steps:',
    importKeyStepsContent: `1. Find "Join Someone Else's Server" in the server configuration
2. Paste the share key
3. Enter your real-name information
4. Tap Import`,
    afterImport: 'After Importing:',
    afterImportContent: 'The server is added to your server list, where you can switch to it.',
    serverSwitchLimitTitle: 'Switch Cooldown',
    serverSwitchLimitContent:
      'After a switch you cannot switch servers again for 180 days (6 months); the remaining days are shown. You can still add servers during the cooldown.',
    dataMigrationTitle: 'Data Migration & Backup',
    autoBackup: 'Automatic Backup:',
    autoBackupContent: 'Before a switch, your current tasks and user data are backed up automatically on this device.',
    migrationProcess: 'Migration:',
    migrationProcessContent: `The migration runs in five steps with a progress bar:
1. Back up the current data
2. Upload the data to the new server (skipped when switching to the built-in server)
3. Sync from the new server
4. Apply the new data
5. Finish

It usually takes only a few seconds; keep the app open meanwhile.`,
    supportedProvidersTitle: 'Supported Cloud Providers',
    domesticProviders: 'China:',
    domesticProvidersContent: 'Alibaba Cloud, Tencent Cloud, Huawei Cloud, Baidu Cloud',
    internationalProviders: 'International:',
    internationalProvidersContent: 'AWS, Azure, Google Cloud Platform, Vultr, DigitalOcean',
    customProvider: 'Custom:',
    customProviderContent: 'Any other server reachable through http:// or https://.',
    serverManagementTitle: 'Server Management',
    viewServerList: 'Server List:',
    viewServerListContent:
      'The current server carries a green tick; the default server carries a star and comes first.',
    setDefaultServer: 'Set as Default:',
    setDefaultServerContent: 'Tap "Set as Default" to make a server the default one.',
    deleteServer: 'Delete a Server:',
    deleteServerContent: 'Servers you no longer need can be deleted, except the current server and the default server.',
    testConnection: 'Test the Connection:',
    testConnectionContent:
      'Make sure the address is reachable before adding a server; the list shows each server’s status.',
    useScenariosTitle: 'Use Scenarios',
    scenario1: 'Scenario 1: Teams',
    scenario1Content: 'A team runs its own server and its members publish and accept tasks in their own space.',
    scenario2: 'Scenario 2: Communities',
    scenario2Content: 'A community organiser creates a server and invites members with the share key.',
    scenario3: 'Scenario 3: Private Use',
    scenario3Content: 'Share the key only with trusted friends and keep the data on your own server.',
    scenario4: 'Scenario 4: Testing',
    scenario4Content: 'Developers test new features on a custom server without touching the built-in server.',
    reputationSystemDetailedTitle: '8. Reputation System',
    whatIsReputation: 'What Is Reputation',
    whatIsReputationContent:
      'Reputation reflects how trustworthy you are on the platform. It starts at 20, with a maximum of 100 and a minimum of 0. At 80 you become a trusted user.',
    howToEarnReputationTitle: 'How to Earn Reputation (v3.0)',
    acceptTaskRelated: 'Accepting:',
    acceptTaskRelatedContent:
      'Being selected as completer: +5, whatever the order. Not being selected costs 10 experience and no reputation.',
    publishTaskRelated: 'Publishing:',
    publishTaskRelatedContent: 'A completed task of yours gives 20 experience and no reputation.',
    otherWays: 'Other Ways:',
    otherWaysContent: 'Behave well and complete your tasks on time (v3.0).',
    howToLoseReputationTitle: 'How Reputation Is Lost (v3.0)',
    violationDeduction: 'Violations:',
    violationDeductionContent: `• A warned task: -10
• A removed task: -20
• A malicious dislike detected by AI: -15
• Cancelling a task: -5 (and -15 experience)`,
    reputationNotice: 'Note:',
    reputationNoticeContent: 'Below 0 some functions are restricted, and grave violations may get the account banned.',
    observationPeriodTitle: 'Observation Period Recovery (new in v3.1)',
    observationPeriodContent:
      'A reputation below 50 starts an observation period. 30 days without a violation restore 3 points, once every 30 days; a violation restarts the period. The rule runs every hour.',
    reputationLevelsTitle: 'Reputation Bands',
    level80Plus: '80 and above (Trusted):',
    level80PlusContent: 'Up to 10 active tasks, a higher display priority and a trusted mark.',
    level2079: '20-79 (Normal):',
    level2079Content: 'Up to 3 active tasks.',
    level1019: '10-19 (Low):',
    level1019Content: 'Up to 3 active tasks; some functions are restricted.',
    levelBelow10: 'Below 10:',
    levelBelow10Content: 'No voting and no new tasks.',
    becomeTrustedTipsTitle: 'Tips for Becoming Trusted',
    becomeTrustedTipsContent: `• Complete the tasks you accept with care
• Publish honest, clear tasks
• Comment kindly and never dislike maliciously
• Avoid cancelling tasks`,
    maliciousPreventionTitle: '9. Malicious Task Prevention',
    whatIsMaliciousTask: 'What Is a Malicious Task',
    whatIsMaliciousTaskContent:
      'A malicious task is one that is false, breaks the rules or meets strong disapproval from its acceptors. The system acts on it by the acceptors’ net dislike rate.',
    warning70Title: 'Warning (70%)',
    triggerCondition: 'Trigger:',
    triggerCondition70:
      'At least 10 acceptors, and a net dislike rate, (dislikes - likes) ÷ acceptors, at the first threshold: 70% for 10-14 acceptors, 72% for 15-19, 75% for 20 or more.',
    warningConsequence: 'Consequence:',
    warningConsequenceContent: 'The task becomes warned, the publisher is notified and loses 10 reputation.',
    handlingDeadline: 'Deadline:',
    handlingDeadlineContent:
      'Within 3 days the publisher must update the content, delete the task or select completers, or the task is removed.',
    ban85Title: 'Forced Removal (85%)',
    triggerCondition85:
      'After an update, a net dislike rate at the second threshold: 85% for 10-14 acceptors, 87% for 15-19, 90% for 20 or more.',
    banConsequence: 'Consequence:',
    banConsequenceContent:
      "The task is removed, the publisher loses 20 reputation and may not publish for 7 days, and all of the publisher's tasks are suspended for 14 days.",
    unlockCondition: 'Lifting:',
    unlockConditionContent: 'Both are lifted automatically when their time is up.',
    dynamicThresholdTitle: 'Dynamic Thresholds',
    dynamicThresholdContent:
      'The thresholds depend on the number of acceptors: the more acceptors, the higher the threshold.',
    firstThreshold: 'First Threshold (warning):',
    firstThresholdContent: '10-14 acceptors: 70%; 15-19: 72%; 20 or more: 75%.',
    secondThreshold: 'Second Threshold (removal after update):',
    secondThresholdContent: '10-14 acceptors: 85%; 15-19: 87%; 20 or more: 90%.',
    aiDetectionTitle: 'AI Detection',
    aiDetectionIntro: 'AI analyses voting behaviour to find organised malicious dislikes.',
    detectionContent: 'What It Looks For:',
    detectionContentList: `• Many acceptances of one task in a short time
• Accounts that only dislike
• Accounts registered at similar times
• Dislikes concentrated on one task`,
    protectionMeasures: 'Protection:',
    protectionMeasuresList: `• Votes of flagged accounts do not count
• Severe cases are banned
• The publisher sees an AI risk assessment on the task's detail page`,
    updateHandlingTitle: 'After an Update',
    updateHandlingIntro: 'When the publisher updates a warned task, the system evaluates it again.',
    autoReset: 'Automatic Reset:',
    autoResetContent:
      'The update clears all acceptor votes, recomputes the net dislike rate and returns the task from warned to in progress.',
    updateNotice: 'Note:',
    updateNoticeContent:
      'A task can be restored by an update only once; if its net dislike rate then reaches the second threshold, it is removed.',
    safetyWarning: 'Safety Warning',
    aboutLinksTitle: 'About Links:',
    aboutLinksContent:
      "Links in tasks open in your phone's default browser or app. Links and contact details come from the publisher, so judge the risk yourself.",
    antiScamTitle: 'Avoiding Scams:',
    antiScamContent: `• Never pay or transfer money in advance
• Never reveal your password or verification codes
• Be wary of unusually high rewards and pressure to hurry
• Report anything suspicious`,
  },
};

/**
 * As a default export the table has no fixed name, so the importing module chooses one. Importers
 * share this single object, and const protects the binding but not the contents: nothing freezes
 * it, so code that merges other texts over these must write into a copy, or the change shows up
 * for every other importer until the module is loaded afresh.
 */
export default sections;
