/** A plain row that is a button: full width, no border or fill, text at the start. */
export const rowButtonStyle = {
  display: 'block',
  width: '100%',
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
} as const;
