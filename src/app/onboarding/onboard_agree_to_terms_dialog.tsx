/*
 * Asks the person to accept the terms before a sign-in goes on, and resolves to true or false. The
 * alert first gets a plain text message; just before it appears, that text is swapped for two
 * paragraphs built as DOM nodes, whose links push a web page through the navigator passed in. The
 * platform look is read once per call and decides button styling, alignment and padding together.
 */
import './onboarding.css';
import { createElement } from 'react';
import { presentStyledAlert } from '../../styled_components/src/styled_alert';
import { currentPlatformLook } from '../../styled_components/src/styled_platform_look';
import { StyledWebViewPage } from '../../styled_components/src/styled_web_view_page';
import type { Navigator } from '../../routing/navigator';
import { privacyPolicyUrl, termsOfServiceUrl } from './onboard_links';
import { termsParagraphTexts as texts } from './onboard_terms_paragraphs';

/** One paragraph of plain text around a link that opens a web page above the dialog. */
function paragraph(
  lead: string,
  link: string,
  onPressed: () => void,
  centred: boolean,
): HTMLElement {
  const line = document.createElement('div');
  line.className = 'onboard-terms-paragraph';
  // Each text node becomes its own flex item, where normal white space handling would drop a blank
  // at the end of the lead; pre-wrap keeps the gap before the link.
  line.style.cssText = `display:flex;flex-wrap:wrap;align-items:center;white-space:pre-wrap;justify-content:${
    centred ? 'center' : 'flex-start'
  };font-weight:300;font-size:12px`;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'onboard-terms-link';
  button.textContent = link;
  button.style.cssText = `font:inherit;color:inherit;text-decoration:underline;border:none;background:transparent;cursor:pointer;padding:${
    centred ? '0' : '8px 0'
  };${centred ? 'min-height:30px;' : ''}`;
  button.addEventListener('click', onPressed);
  line.append(document.createTextNode(lead), button, document.createTextNode('.'));
  return line;
}

/** The question before a Google or Apple sign-in: "I Agree" is the only way to true. */
export const OnboardAgreeToTermsDialog = {
  async show(navigator: Navigator): Promise<boolean> {
    const isIos = currentPlatformLook() === 'ios';
    // Binds the address now and returns the click handler, so no page is pushed until a link is
    // pressed.
    const open = (url: string) => () =>
      void navigator.push(createElement(StyledWebViewPage, { title: '', url }));
    const result = await presentStyledAlert(
      {
        header: 'Please agree to our terms',
        // Replaced by the paragraphs with their links once the dialog is drawn.
        message: `${texts.termsLead}${texts.termsLink}. ${texts.privacyLead}${texts.privacyLink}.`,
        cssClass: 'onboard-agree-to-terms-dialog',
        buttons: [
          {
            text: 'Cancel',
            role: 'cancel',
            cssClass: isIos ? 'onboard-dialog-primary' : undefined,
          },
          {
            text: 'I Agree',
            role: 'confirm',
            cssClass: isIos
              ? 'alert-button-default onboard-dialog-primary'
              : 'onboard-dialog-filled',
          },
        ],
      },
      (alert) => {
        alert.addEventListener(
          'ionAlertWillPresent',
          () => {
            // Without a message element the plain text stays, so the question is still readable,
            // just without links.
            const message = alert.querySelector('.alert-message');
            if (message === null) return;
            const content = document.createElement('div');
            // The next statement appends to cssText instead of assigning it, which preserves this
            // padding; a plain assignment would erase it.
            if (isIos) content.style.paddingTop = '8px';
            // Apart enough that each link's hit area is its own.
            content.style.cssText += 'display:flex;flex-direction:column;gap:18px';
            content.append(
              paragraph(texts.termsLead, texts.termsLink, open(termsOfServiceUrl), isIos),
              paragraph(texts.privacyLead, texts.privacyLink, open(privacyPolicyUrl), isIos),
            );
            message.replaceChildren(content);
          },
          { once: true },
        );
      },
    );
    // Ionic reports a tap beside the alert with the role "backdrop", so that counts as a refusal
    // just like "Cancel".
    return result.role === 'confirm';
  },
} as const;
