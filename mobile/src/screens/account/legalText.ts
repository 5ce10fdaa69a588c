/*
 * PLACEHOLDER LEGAL TEXT, TO BE REPLACED BY THE OPERATOR.
 *
 * The operator supplies the wording of its terms and conditions and privacy policy. Until then
 * each block below holds a plain stand-in that only says what the block will cover. Keep the
 * names, the order and the form: a line break, the heading line, a blank line, then paragraphs
 * separated by blank lines; list items start with a bullet and a tab. No markup, no links.
 */

const placeholder =
  'Placeholder text, to be replaced by the operator before release. This section is not yet in force.';

const block = (heading: string, ...paragraphs: string[]): string =>
  `\n${heading}\n\n${[...paragraphs, placeholder].join('\n\n')}\n`;

export const TermsAndConditions = {
  general: block(
    '1. General provisions',
    'This section will name the operator of the app and the parties to this agreement, and say when these terms apply.',
  ),
  account: block(
    '2. Login and registration',
    'This section will describe how an account is created and signed in to, and which data is processed for it:',
    '•\tthe e-mail address and password\n•\tthe role and name\n•\tthe organisation, where given',
  ),
  costs: block(
    '3. Costs of using the app',
    'This section will state the costs of using the app.',
    '3a. Paid web services',
    'This part will state the costs and conditions of the paid web services.',
  ),
  consumerInformation: block(
    '4. Consumer information and right of rescission',
    'This section will give the consumer information and explain the right of rescission.',
  ),
  thirdParty: block(
    '5. Material and services of other parties',
    'This section will cover material and services provided by other parties.',
  ),
  duties: block('6. Duties of the user', 'This section will list the duties of the user.'),
  userLiability: block(
    '7. User liability',
    'This section will describe the liability of the user.',
  ),
  warrenty: block(
    '8. Warranty and liability of the operator',
    'This section will describe the warranty and the liability of the operator.',
  ),
  termination: block(
    '9. Contract term and termination',
    'This section will state the term of the contract and how it ends.',
  ),
  intellectualProperty: block(
    '10. Intellectual property rights and right of use',
    'This section will cover intellectual property rights and the right to use the app.',
  ),
  governingLaw: block(
    '11. Governing law and jurisdiction',
    'This section will name the governing law and the place of jurisdiction.',
  ),
  privacy: block('Privacy policy', 'This section will introduce the privacy policy.'),
  dataProccessing: block(
    'Legal basis for data processing',
    'This section will state the legal basis on which data is processed.',
  ),
  dataUser: block(
    'Data use and data transfer',
    'This section will describe how data is used and to whom it is passed on.',
  ),
  processors: block('Processors', 'This section will list the processors that handle data.'),
  dataStored: block(
    'Period for which data is stored',
    'This section will state how long data is kept.',
  ),
  cookies: block('Cookies', 'This section will describe the use of cookies.'),
  logFiles: block('Server log files', 'This section will describe what the server logs record.'),
  thirdPartyIntegration: block(
    'Integration of services and content of other parties',
    'This section will describe services and content of other parties built into the app.',
  ),
  rightToAccess: block(
    'Rights of access, rectification, erasure and restriction',
    'This section will explain the rights of access, rectification, erasure and restriction of processing.',
  ),
  adjustment: block(
    'Adjustment of these terms and conditions',
    'This section will explain how these terms and conditions may change.',
  ),
};

export type TermsBlockName = keyof typeof TermsAndConditions;

/** The blocks in the order they are shown. */
export const TERMS_BLOCK_ORDER: readonly TermsBlockName[] = [
  'general',
  'account',
  'costs',
  'consumerInformation',
  'thirdParty',
  'duties',
  'userLiability',
  'warrenty',
  'termination',
  'intellectualProperty',
  'governingLaw',
  'privacy',
  'dataProccessing',
  'dataUser',
  'processors',
  'dataStored',
  'cookies',
  'logFiles',
  'thirdPartyIntegration',
  'rightToAccess',
  'adjustment',
];
