/*
 * Lays out the two legal sentences shown at sign-up, each as a lead text, a link that calls the
 * given handler, and a full stop. The two exported paragraphs differ in their texts and share one
 * private layout; opening the document behind a link is up to the caller.
 */
import './onboarding.css';
import type { CSSProperties } from 'react';
import { usePlatformLook } from '../../styled_components/src/styled_platform_look';
import { StyledColors } from '../../styled_components/src/styled_theme';

/**
 * The leads end in a space, which is the only gap between the text and its link.
 */
export const termsParagraphTexts = {
  termsLead: 'By signing up you are agreeing to our ',
  termsLink: 'Terms of Service',
  privacyLead: 'View our ',
  privacyLink: 'Privacy Policy',
} as const;

const textStyle: CSSProperties = {
  fontWeight: 300,
  fontSize: 12,
  color: StyledColors.onPrimary,
};

/**
 * A button rather than an anchor, since it has a handler and no address. The iOS look gives it a
 * minimum height of 30 in place of the 8 pixels of padding above and below.
 */
function Link({ text, onPressed }: { text: string; onPressed: () => void }) {
  const look = usePlatformLook();
  return (
    <button
      type="button"
      className="onboard-terms-link"
      onClick={onPressed}
      style={{
        ...textStyle,
        textDecoration: 'underline',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        padding: look === 'ios' ? 0 : '8px 0',
        minHeight: look === 'ios' ? 30 : undefined,
      }}
    >
      {text}
    </button>
  );
}

function Paragraph({
  lead,
  link,
  onPressed,
  centred,
}: {
  lead: string;
  link: string;
  onPressed: () => void;
  centred: boolean;
}) {
  // The parts are flex items, where a space at the end of a text would normally collapse; pre-wrap
  // keeps the one after the lead. On a narrow screen the link can wrap onto its own line.
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: centred ? 'center' : 'flex-start',
        whiteSpace: 'pre-wrap',
      }}
    >
      <span style={textStyle}>{lead}</span>
      <Link text={link} onPressed={onPressed} />
      <span style={textStyle}>.</span>
    </div>
  );
}

/** "By signing up you are agreeing to our Terms of Service." */
export function TermsParagraph({
  onPressed,
  centred = false,
}: {
  onPressed: () => void;
  /**
   * Centres the row when set; otherwise it starts at the left.
   */
  centred?: boolean;
}) {
  return (
    <Paragraph
      lead={termsParagraphTexts.termsLead}
      link={termsParagraphTexts.termsLink}
      onPressed={onPressed}
      centred={centred}
    />
  );
}

/** "View our Privacy Policy." */
export function PrivacyParagraph({
  onPressed,
  centred = false,
}: {
  onPressed: () => void;
  centred?: boolean;
}) {
  return (
    <Paragraph
      lead={termsParagraphTexts.privacyLead}
      link={termsParagraphTexts.privacyLink}
      onPressed={onPressed}
      centred={centred}
    />
  );
}
