// Browser: a plain labelled text area drawn as the kit draws its outlined field. The link screen is the
// first thing a seller sees, and the kit's field costs a phone-class CPU some forty components, a
// measuring pass for its label and a label animation on every frame of that first paint.
import { useId, useInsertionEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTheme } from 'react-native-paper';

import { insertRuleOnce } from '@/components/pageRules';
import { accessibleNames } from '@/theme/accessibleNames';
import { palette } from '@/theme/theme';

import type { KeyFieldProps } from './keyFieldProps';
import { KEY_LINE, KEY_PADDING, keyFieldLines } from './linkScreenModel';

/**
 * The label sits in the field while it is empty and unfocused, and stands small on the outline otherwise,
 * over a gap of the field's colour cut into the outline; moving up takes 180 ms, down 150 ms, as the kit's.
 */
const LABEL_SHEET = [
  '[data-key-label] { transform-origin: left center; transition: transform 150ms ease-in-out; }',
  `[data-key-label]::before { content: ""; position: absolute; z-index: -1; left: 8px; right: 8px; top: 8.9px; height: 3.8px; background-color: ${palette.linkBackground}; opacity: 0; transition: opacity 150ms ease-in-out; }`,
  '[data-key-field]:focus-within > [data-key-label], [data-key-field][data-filled] > [data-key-label] { transform: translate(3px, -25.5px) scale(0.75); transition-duration: 180ms; }',
  '[data-key-field]:focus-within > [data-key-label]::before, [data-key-field][data-filled] > [data-key-label]::before { opacity: 1; transition-duration: 180ms; }',
].join('\n');

/** The Key field, growing with its text up to five lines. */
export function KeyField({ value, onChangeText }: KeyFieldProps) {
  const font = useTheme().fonts.bodyLarge;
  const id = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  useInsertionEffect(() => insertRuleOnce(LABEL_SHEET), []);
  // Lines of the text, from its height measured in a collapsed field so that it also shrinks. An empty
  // field is one line and is not measured, which keeps a forced layout out of the link screen's first frame.
  const [measuredLines, setLines] = useState(1);
  const lines = value === '' ? 1 : measuredLines;
  useLayoutEffect(() => {
    const node = area.current;
    if (node === null || value === '') return;
    const { height } = node.style;
    const { scrollTop } = node;
    node.style.height = '0px';
    const content = node.scrollHeight;
    node.style.height = height;
    node.scrollTop = scrollTop;
    setLines(keyFieldLines(content));
  }, [value]);

  return (
    <div data-key-field="" data-filled={value === '' ? undefined : ''} style={fieldStyle}>
      <div aria-hidden style={outlineStyle} />
      <textarea
        ref={area}
        id={id}
        data-testid="key-field"
        aria-label={accessibleNames.keyField}
        value={value}
        onChange={(event) => onChangeText(event.target.value)}
        rows={1}
        dir="auto"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        style={{ ...areaStyle, fontFamily: font.fontFamily, fontWeight: font.fontWeight, height: lines * KEY_LINE + 2 * KEY_PADDING }}
      />
      <label
        htmlFor={id}
        data-key-label=""
        style={{ ...labelStyle, fontFamily: font.fontFamily, fontWeight: font.fontWeight, letterSpacing: font.letterSpacing }}
      >
        Key
      </label>
    </div>
  );
}

/** The kit's outlined field: the outline 6 below the top, the text 8 below it, so the small label stands on the outline. */
const fieldStyle: CSSProperties = { position: 'relative', display: 'flex', flexDirection: 'column', paddingTop: 8 };

const outlineStyle: CSSProperties = {
  position: 'absolute',
  top: 6,
  right: 0,
  bottom: 0,
  left: 0,
  boxSizing: 'border-box',
  border: `1px solid ${palette.white}`,
  borderRadius: 8,
  backgroundColor: palette.linkBackground,
  pointerEvents: 'none',
};

const areaStyle: CSSProperties = {
  // Positioned, so that it is drawn over the outline's fill.
  position: 'relative',
  display: 'block',
  boxSizing: 'border-box',
  minWidth: 65,
  margin: 0,
  padding: `${KEY_PADDING}px 16px`,
  border: 0,
  outline: 'none',
  resize: 'none',
  appearance: 'none',
  backgroundColor: 'transparent',
  color: palette.white,
  caretColor: palette.white,
  fontSize: 16,
  letterSpacing: 2,
  lineHeight: `${KEY_LINE}px`,
  textAlign: 'left',
  verticalAlign: 'top',
  WebkitTapHighlightColor: 'transparent',
};

const labelStyle: CSSProperties = {
  position: 'absolute',
  zIndex: 1,
  top: 22,
  left: 0,
  padding: '0 16px',
  color: palette.white,
  fontSize: 16,
  lineHeight: '19.2px',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};
