/** The app maker's web pages that sign-up and the about page link to. */
export const termsOfServiceUrl = 'https://lanewise.app/home/terms';
export const privacyPolicyUrl = 'https://lanewise.app/home/privacy';
