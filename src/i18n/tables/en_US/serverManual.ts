/*
 * Supplies the single section serverDetailManual, a long manual cut into headings, bodies and
 * worked examples, with key endings such as Title, Content and Example telling them apart. ./index
 * does not include it in the groups it assembles, which keeps this prose out of the main table.
 * Multi-line texts are template literals, so each line break and leading space is part of the
 * string: continuation lines start at the left edge, because indenting them to match the code
 * would show up in the text and shift the tree drawings. Backticks inside them are escaped, as a
 * bare one would end the literal.
 */
import type { Section } from '../types';

// Static help about the multi-level server system; nothing reads or applies what it says.
const sections: Record<string, Section> = {
  serverDetailManual: {
    systemOverviewTitle: 'System Overview',
    systemOverviewContent: `The Varnel multi-level server system lets users create and run independent server instances, arranged in a hierarchy of at most two levels. Every server has its own database, and the creator of a server bears full responsibility for all of its members.

This is an advanced feature, meant for users who have the skills to operate a server.`,
    architectureTitle: 'System Architecture',
    serverHierarchyTitle: 'Server Hierarchy',
    serverHierarchyExample: `Built-in Server (Official)
├── User A's Level-1 Server
│   ├── Member B
│   ├── Member C
│   └── User D's Level-2 Server
│       ├── Member E
│       ├── Member F
│       └── Member G
├── User H's Level-1 Server
│   └── Member I
└── Other users...`,
    responsibilityChainTitle: 'Responsibility Chain',
    responsibilityChainContent:
      'Every creator answers for everything done by the members below them, which forms a chain of responsibility from the bottom up.',
    responsibilityChainExample: `Member G publishes unlawful content
    ↓
D (creator of the level-2 server) answers for G
    ↓
A (creator of the level-1 server) answers for D and everyone in D's server
    ↓
Built-in Server (Official) answers only for A's own conduct on the built-in server`,
    coreConceptsTitle: 'Core Concepts',
    accountSwitchingTitle: '1. Account Switching Mechanism',
    accountSwitchingContent:
      'Joining another server amounts to registering a brand-new account with the same user name and password. The new account starts with no data at all, while the data on the previous server stays untouched.',
    accountSwitchingExample: `From Alex's point of view:

Built-in Server (Account 1)
├── Tasks: 10
├── Comments: 50
└── Level: 5

After joining a Level-1 Server (Account 2)
├── Tasks: 0
├── Comments: 0
└── Level: 1

Back on the Built-in Server
└── All data restored, just like signing in to the old account`,
    dataIsolationTitle: '2. Physical Data Isolation',
    dataIsolationContent:
      'Every server uses its own MongoDB database, and no server can reach the data of another server.',
    cooldownPeriodTitle: '3. 6-Month Cooldown Period',
    cooldownPeriodContent:
      'Each server keeps its own cooldown: after leaving a server, a user must wait 6 months before returning to that server.',
    cooldownPeriodExample: `2025-01-01  Leave the built-in server, join level-1 server A
            → built-in server cooldown ends 2025-07-01
2025-03-01  Leave server A, join level-2 server B
            → server A cooldown ends 2025-09-01
2025-05-01  Try to return to the built-in server ✗ still in cooldown
2025-07-01  Return to the built-in server ✓`,
    createServerTitle: 'Creating Servers',
    whoCanCreateTitle: 'Who Can Create Servers',
    whoCanCreateContent: `• Any user can create a level-1 server directly under the built-in server
• Members of a level-1 server can create level-2 servers
• Members of a level-2 server cannot create servers (at most two levels)`,
    requirementsTitle: 'Server Creation Requirements',
    requirementsContent: `1. Technical Requirements
• A VPS or cloud server
• Basic Linux skills
• Knowledge of container deployment or direct deployment
• A MongoDB database (local or hosted)

2. Software Requirements
• The complete backend from the official deployment package
• A MongoDB database of its own
• Network ports 80, 443 and 3000 open
• All functional validation tests passed

3. Responsibility Requirements
• Accept all responsibility terms
• Answer for the conduct of every member
• Keep backups and take care of security`,
    validationProcessTitle: 'Functional Integrity Validation',
    validationProcessContent: `Before a server is created, the system automatically tests more than 50 API endpoints:
1. Create a test account
2. Test every required endpoint one by one
3. Check the response formats and data
4. Produce a detailed validation report

Unless every endpoint passes, the server cannot be created.`,
    deploymentTitle: 'Deploying Servers',
    deploymentContent: `The official deployment package contains:
• One-click container configuration
• The complete backend source code
• A deployment guide of more than 30 chapters
• Configuration templates and sample data
• Deployment scripts

Container deployment is recommended.`,
    joinServerTitle: 'Joining Servers',
    joinProcessTitle: 'Join Process',
    joinProcessContent: `1. Get the share key from the server's creator
2. Press the join button on the server configuration page
3. Paste the key; the system reads the server's details from it
4. Confirm; a new account is created for you
5. The app switches to the new server
6. Your data on the previous server stays stored`,
    shareKeyTitle: 'Share Key',
    shareKeyContent:
      "A share key is a specially formatted string that carries the server's whole configuration in encrypted form.",
    shareKeyFormat: `Format example:
QRX_eyJ2IjoxLCJpZCI6InNlcnZlcl9kZW1v...._3f9a2c7e`,
    whatHappensAfterJoinTitle: 'What Happens After Joining',
    whatHappensAfterJoinContent: `• A new account is created on the new server
• All data (tasks, comments, level) starts from zero
• Your data on the previous server is frozen and kept
• You can return at any time, subject to the cooldown`,
    switchingServerTitle: 'Server Switching',
    howToSwitchTitle: 'How to Switch Servers',
    howToSwitchContent: `1. Open the settings, then the server configuration
2. Look at the list of servers you have joined
3. Pick the server you want to switch to
4. Check that its cooldown has ended
5. Confirm the switch
6. Sign in again with the same account and password`,
    leavingServerTitle: 'Leaving Server',
    leavingServerContent:
      'When you leave a server, your data on it is frozen and kept. After 6 months you may return and find it intact.',
    returningServerTitle: 'Returning to Server',
    returningServerContent:
      'Returning to a server you joined before is like signing in to your old account: all of your data comes back.',
    serverManagementTitle: 'Server Management',
    viewMembersTitle: 'View Members',
    viewMembersContent: 'A server creator can see every member who joined, with their join time and activity.',
    childServersTitle: 'Child Server Management',
    childServersContent:
      'A level-1 server can see every level-2 server created inside it, with its creator and member count.',
    deleteServerTitle: 'Delete Server',
    deleteServerContent: `Before deleting a server, note that:
• Its child servers become level-1 servers
• The owners of the child servers are notified and must provide a new database configuration within 48 hours
• All members are told that the server is closing
• The server's data is lost for good`,
    serverUpgradeTitle: 'Server Upgrade (Level-2→Level-1)',
    serverUpgradeContent: `When a parent server closes, its level-2 servers become level-1 servers in five steps:
1. The owner of the level-2 server is notified
2. The owner provides a new database configuration within 48 hours
3. The data is moved to the new database automatically
4. The link to the old parent server is removed
5. The server runs on its own as a level-1 server

If the 48 hours pass without an upgrade, the server closes and its members return to the built-in server.`,
    technicalImplementationTitle: 'Technical Implementation',
    databaseIsolationTitle: 'Database Physical Isolation',
    databaseIsolationContent:
      'Every server is deployed with its own MongoDB connection string; tasks, comments, votes and the canvas stay on their own server.',
    passwordSyncTitle: 'Password Sync Mechanism',
    passwordSyncContent:
      'A password change on any server is passed on to every server you have joined. If that fails because a server is down, sign-in checks the password with the parent server.',
    heartbeatTitle: 'Heartbeat Check',
    heartbeatContent: `Every 7 days each server sends a heartbeat to its parent server:
• A server is closed only after 7 failures in a row (49 days)
• The parent can tell a child server that its owner has been banned
• The server of a banned owner is closed`,
    serverCommunicationTitle: 'Inter-Server Communication',
    serverCommunicationContent: `Calls between servers carry HMAC-SHA256 signatures:
• Each pair of servers has its own key
• Every request is verified
• Forgery and interception are prevented`,
    specialRulesTitle: 'Special Rules',
    badgeRestrictionTitle: 'Badge Restriction',
    badgeRestrictionContent:
      'For fairness, creators of servers at any level can neither apply for nor use honor badges.',
    zerozedaRizodTitle: 'Canvas',
    zerozedaRizodContent:
      "Every server has a canvas of its own. Switching servers switches canvases, and the servers' pixel data stays apart.",
    realNameAuthTitle: 'Real-name Authentication (Optional)',
    realNameAuthContent:
      'Real-name verification is not yet required to create a server, but the interface is already in place and a later version may make it mandatory. Real-name data is stored encrypted and used only for legal accountability.',
    legalResponsibilityTitle: 'Legal Responsibility Statement',
    legalResponsibilityContent: `【Warning】
Server creators bear full legal responsibility for everything the users of their server do, for example:
• Publishing unlawful content
• Infringing the rights of others
• Fraud
• Any other crime

The app's developers bear no responsibility for conduct inside servers. They answer only for:
• The owner's own conduct on the built-in server
• Technical support
• Running the built-in server

A server owner may face civil, administrative or criminal liability, and the developers have the right to give the owner's real-name data to law enforcement.

Before creating a server, you must understand and accept these terms.`,
    faqTitle: 'FAQ',
    faq1Question: 'Q1: What technical level do I need to create a server?',
    faq1Answer: `A: You should be comfortable with:
• Common Linux commands
• Container deployment or direct deployment
• Configuring MongoDB
• Networks and ports
• Day-to-day server operation

The official guide and one-click scripts help, but a technical foundation is still needed.`,
    faq2Question: 'Q2: How much does it cost to create a server?',
    faq2Answer: `A: The main costs (in yuan):
• VPS: 30-100 a month
• Domain (optional): 50-100 a year
• SSL certificate (optional): free
• Hosted database (optional): 0-200 a month

Recommended: 2 cores and 4 GB of memory, about 60 a month.`,
    faq3Question: 'Q3: If my server goes down, will member data be lost?',
    faq3Answer: `A: Yes. While the server is down its members cannot reach their data. We recommend that you:
• Back up the database regularly
• Choose a stable cloud server
• Set up monitoring and alerts
• Keep up regular maintenance`,
    faq4Question: 'Q4: Can I delete my server?',
    faq4Answer: `A: Yes, but note that:
• Child servers become level-1 servers
• Their owners must provide a new database within 48 hours
• All members are notified
• The data is lost for good`,
    faq5Question: "Q5: Why can't server creators use honor badges?",
    faq5Answer:
      'A: For fairness. Creators hold management powers, and honor badges on top of them could make those powers easy to abuse.',
    faq6Question: 'Q6: 6-month cooldown is too long, can it be shortened?',
    faq6Answer:
      'A: No. The cooldown prevents the data confusion and wasted server resources that frequent switching would cause. It is a fixed rule of the system and cannot be changed, so please think carefully before switching.',
    deploymentGuideTitle: 'Complete Deployment Guide',
    deploymentGuideContent: `The official deployment guide has more than 30 chapters covering:
• Choosing and setting up a server
• One-click container deployment
• Manual deployment
• Network and domain configuration
• Security hardening
• Troubleshooting
• Performance tuning

The package ships with the official releases, so keep an eye on the app's update notices.`,
    technicalSpecTitle: 'Technical Specifications',
    dataModelsTitle: 'Data Models',
    userModelTitle: 'User Model Fields',
    userModelContent: `【Global Identifier】
• globalUserId: format {originalServerId}_{username}_{timestamp}_{hash}
  where hash is the first 8 characters of SHA-256({username}_{timestamp}_{random})
  Example: default_alice_1735689600000_a1b2c3d4
  Purpose: identifies a user uniquely across servers

【Server Membership】
• registeredServerId: the server the user registered on
• currentServerId: the server the user is on now (empty after leaving)

【Account Status】
• isActive: whether the user is active on this server
• movedToServerId: the server the user moved to
• movedAt: when the user moved
• lastActiveAt: last activity

【Switch History】
• switchHistory: a list of switch records, each with:
  - id: record identifier
  - fromServerId / toServerId: source and target server
  - switchedAt: time of the switch
  - type: join / leave / return
  - cooldownEndsAt: end of the cooldown
  - ipAddress / userAgent: network address and client

【Cooldowns】
• cooldowns: per server {lastLeftAt, canReturnAt, switchCount}
  - lastLeftAt: last time the user left
  - canReturnAt: earliest return
  - switchCount: number of switches

【Cross-Server Authentication】
• lastPasswordChangeAt: last password change
• syncedServers: servers the password was synchronised to
• syncToken: synchronisation token

【Server Ownership】
• ownsServer: whether the user owns a server
• ownedServerIds: list of owned servers`,
    serverConfigModelTitle: 'ServerConfig Model Fields',
    serverConfigModelContent: `【Basic Data】
• serverId: format server_{username}_{timestamp}_{hash}
• name: server name
• ownerId: owner

【Hierarchy】
• parentServerId: parent server (empty for level 1)
• level: 1 or 2
• childServerIds: list of child servers

【Database Settings】
• mongoUri: connection string (stored encrypted)
• apiKey: API key (stored encrypted)
• apiUrl: API address

【Real-Name Verification】
• ownerRealName: owner's name (optional)
• ownerIdCard: ID card number (stored encrypted)
• isVerified: verified flag

【Inter-Server Communication】
• pairSecrets: parent server ID → shared signing secret

【Heartbeat】
• lastHeartbeatAt: last heartbeat
• consecutiveFailures: failures in a row
• heartbeatStatus: active / warning / critical

【Validation】
• validationPassed: whether validation passed
• validatedAt: when
• validationReport: the report

【Members】
• members: list of members, each with userId, username, globalUserId, joinedAt, agreementSigned

【Responsibility Transfers】
• responsibilityTransfers: records of responsibility transfers

【Status】
• status: active / banned / suspended / pending / upgrading
• banInfo: ban reason, time and duration`,
    idGenerationTitle: 'ID Generation Rules',
    serverIdGenerationTitle: 'serverId Generation',
    serverIdGenerationContent: `Format: server_{username}_{timestamp}_{randomHash}

\`\`\`
const timestamp = Date.now();
const random = Math.random();
const randomHash = sha256(username + '_' + timestamp + '_' + random).slice(0, 8);
const serverId = 'server_' + username + '_' + timestamp + '_' + randomHash;
\`\`\`

Example: server_alice_1735689600000_9f2e4b1a`,
    globalUserIdGenerationTitle: 'globalUserId Generation',
    globalUserIdGenerationContent: `Format: {originalServerId}_{username}_{timestamp}_{randomHash}

\`\`\`
const randomHash = sha256(username + '_' + timestamp + '_' + random).slice(0, 8);
const globalUserId = originalServerId + '_' + username + '_' + timestamp + '_' + randomHash;
\`\`\`

Example: default_bob_1735776000000_c4d5e6f7

Purpose: users with the same name on different servers never clash.`,
    shareKeySpecTitle: 'Share Key Specification',
    shareKeyFormatTitle: 'Key Format',
    shareKeyFormatContent: `Full format: QRX_{Base64EncodedData}_{MD5Checksum}

JSON before encoding:
\`\`\`
{
  "v": 1,               // version
  "id": "server_...",   // server ID
  "n": "My Server",     // server name
  "url": "https://...", // API address
  "o": "alice",         // owner's user name
  "l": 1,               // level: 1 or 2
  "p": null,            // parent server ID
  "t": 1735689600000    // creation time
}
\`\`\`

Generation:
1. Build the JSON object above
2. Serialise it and encode it in Base64, giving {encoded}
3. Take the first 8 characters of the MD5 of {encoded} as {checksum}
4. Join them as QRX_{encoded}_{checksum}

Parsing:
1. Check that the prefix is QRX_
2. Split at the underscores
3. Verify the MD5 check
4. Decode the Base64
5. Parse the JSON`,
    apiEndpointsTitle: 'API Endpoints List',
    requiredEndpointsTitle: 'Required Endpoints (50+)',
    requiredEndpointsContent: `【Authentication (6)】
POST /api/auth/register
POST /api/auth/login
POST /api/auth/logout
GET  /api/auth/me
POST /api/auth/change-password
POST /api/auth/reset-password

【Tasks (8)】
GET    /api/tasks
GET    /api/tasks/:id
POST   /api/tasks
PUT    /api/tasks/:id
DELETE /api/tasks/:id
POST   /api/tasks/:id/accept
POST   /api/tasks/:id/complete
POST   /api/tasks/:id/cancel

【Comments (4)】
GET    /api/tasks/:id/comments
POST   /api/tasks/:id/comments
DELETE /api/comments/:id
POST   /api/comments/:id/report

【Voting (3)】
POST   /api/tasks/:id/vote
DELETE /api/tasks/:id/vote
GET    /api/tasks/:id/votes

【Canvas (3)】
GET    /api/infinite-world/pixels
POST   /api/infinite-world/place-pixel
POST   /api/infinite-world/redeem

【Upload (2)】
POST   /api/upload/image
POST   /api/upload/file

【Badges (3)】
GET    /api/badges
POST   /api/badges/apply
PUT    /api/badges/active

【Rooms (5)】
GET    /api/rooms
GET    /api/rooms/:id
POST   /api/rooms
POST   /api/rooms/:id/join
POST   /api/rooms/:id/leave

【Feedback (2)】
POST   /api/feedback
GET    /api/feedback/mine

【Server Management (8)】
GET    /api/servers
POST   /api/servers
GET    /api/servers/:id
PUT    /api/servers/:id
DELETE /api/servers/:id
POST   /api/servers/join
POST   /api/servers/leave
GET    /api/servers/:id/members

【System (3)】
GET    /api/health
GET    /api/system/version
GET    /api/announcements/active

【Inter-Server (3)】
POST   /api/internal/password-sync   (internal)
POST   /api/internal/user-left       (internal)
POST   /api/internal/heartbeat`,
    configFileTitle: 'Config File Examples',
    envLevel1Title: 'Level-1 Server .env Config',
    envLevel1Content: `# Server identity
SERVER_ID=server_alice_1735689600000_9f2e4b1a
SERVER_NAME=Example Level-1 Server
SERVER_LEVEL=1

# Parent server
PARENT_SERVER_ID=default
PARENT_SERVER_URL=https://official.example.com/api
PAIR_SECRET=pair_secret_received_at_creation_xxxxxxxx...

# Database
MONGODB_URI=mongodb://localhost:27017/example_level1

# Security
JWT_SECRET=your_jwt_secret_here
ENCRYPTION_KEY=your_32_character_encryption_key
HMAC_SECRET=your_hmac_secret_here

# Port
PORT=3000
NODE_ENV=production

# Logging
LOG_LEVEL=info

# Uploads
UPLOAD_DIR=./uploads
MAX_FILE_SIZE=10485760

# Mail (optional)
# SMTP_HOST=smtp.example.com
# SMTP_PORT=465
# SMTP_USER=noreply@example.com
# SMTP_PASS=your_smtp_password`,
    envLevel2Title: 'Level-2 Server .env Config',
    envLevel2Content: `# Server identity
SERVER_ID=server_dave_1738368000000_5a6b7c8d
SERVER_NAME=Example Level-2 Server
SERVER_LEVEL=2

# Parent server (the level-1 server)
PARENT_SERVER_ID=server_alice_1735689600000_9f2e4b1a
PARENT_SERVER_URL=https://level1.example.com/api
PAIR_SECRET=this_servers_pair_secret_yyyyyyyy...

# Database
MONGODB_URI=mongodb://localhost:27017/example_level2

# Everything else matches the level-1 file
...`,
    dataFlowTitle: 'Data Flow',
    joinServerFlowTitle: 'Complete Server Join Flow',
    joinServerFlowContent: `【1】The user is on the built-in server
    ↓
【2】A server creator generates a share key and gives it to the user
    ↓
【3】The user imports the key
    The client parses the key and shows the server
    The user confirms
    ↓
【4】The client calls the built-in server
    POST /api/servers/join
    Request:
      serverId: target server ID
      targetBaseUrl: target server address
    ↓
【5】The built-in server marks the user as gone
    • isActive = false
    • movedToServerId = target server ID
    • a switch history entry is written
    • a 6-month cooldown is set
    ↓
【6】The client switches its API address
    The API client points at the new server
    The local cache is cleared
    ↓
【7】The client registers on the new server
    Same user name and password
    A new globalUserId is issued
    ↓
【8】The new server returns a token
    The client stores the token
    The user is signed in
    ↓
【9】Data starts from zero
    Tasks: 0
    Level: 1
    Experience: 0`,
    stateTransitionTitle: 'Server State Transition',
    serverStatusTitle: 'Server State Machine',
    serverStatusContent: `States:
• pending    waiting for validation
• active     running normally
• suspended  temporarily suspended
• banned     banned
• upgrading  being upgraded
• closed     closed

Transitions:
pending   → active     validation passed
pending   → closed     validation failed
active    → suspended  suspended
active    → banned     banned
active    → upgrading  parent server closed
active    → closed     deleted by the owner
suspended → active     resumed
banned    → active     unbanned (not for permanent bans)
upgrading → active     upgrade completed
upgrading → closed     upgrade not completed within 48 hours

Triggers:
• 7 heartbeat failures in a row → banned
• Owner banned → banned
• Parent server closed → upgrading
• 48 hours without a completed upgrade → closed`,
    securityMechanismTitle: 'Security Mechanisms',
    hmacSignatureTitle: 'HMAC Signature Verification',
    hmacSignatureContent: `Signing (sender):
\`\`\`
const signature = crypto
  .createHmac('sha256', pairSecret)
  .update(JSON.stringify(body))
  .digest('hex');
headers['X-Server-Signature'] = signature;
headers['X-Source-Server'] = serverId;
\`\`\`

Verifying (receiver):
\`\`\`
const secret = findPairSecret(headers['X-Source-Server']);
const expected = crypto
  .createHmac('sha256', secret)
  .update(JSON.stringify(body))
  .digest('hex');
if (expected !== headers['X-Server-Signature']) throw new Error('Invalid signature');
\`\`\`

Used for:
• Password sync
• User-left notices
• Server shutdown notices
• Heartbeat replies`,
    encryptionTitle: 'Data Encryption',
    encryptionContent: `Fields to encrypt:
• The server's database connection string
• The API key
• The owner's ID card number
• User passwords are hashed with bcrypt

Algorithms:
• Symmetric encryption: AES-256-CBC
• Password hashing: bcrypt (10 salt rounds)
• Signatures: HMAC-SHA256

Key source:
• Environment variable ENCRYPTION_KEY (32 characters)`,
    errorHandlingTitle: 'Error Handling',
    errorCodesTitle: 'Common Error Codes',
    errorCodesContent: `【Server Errors】
4001  Server not found
4002  Server banned
4003  Server validation failed
4004  Server limit reached (at most 2)
4005  A level-2 server cannot create child servers
4006  Cannot delete a server that still has members
4007  Server has child servers that will be upgraded

【Cooldown Errors】
4201  Still in cooldown
4202  X days of cooldown remaining

【Validation Errors】
4301  Endpoint test failed
4302  Wrong response format
4303  Required endpoint missing

【Communication Errors】
4401  Signature verification failed
4402  Heartbeat failed
4403  Password sync failed`,
  },
};

/**
 * Facts recur across the texts above and have to change together. The 6-month cooldown is also in
 * the leaving text, the FAQ and the join flow, and its example follows from it: leaving on
 * 2025-01-01 ends on 2025-07-01, so the try on 2025-05-01 is refused. The 49 days of the heartbeat
 * text are 7 failures times 7 days. The id server_alice_1735689600000_9f2e4b1a is the generation
 * example, the level-1 SERVER_ID and the level-2 PARENT_SERVER_ID, which ties the two sample files
 * together. Braces without a dollar sign, as in {username}, stay literal; writing ${username}
 * would turn them into code.
 */
export default sections;
