// Moved to the styled components; this path stays for work in flight and goes with the next clean-up.
export { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
