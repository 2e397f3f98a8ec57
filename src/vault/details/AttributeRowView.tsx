/*
 * Draws one account attribute as a row, with its name and value on the left and its buttons on the
 * right. The row is decided once per draw, and the two halves of that decision go to separate
 * views that turn them into text, links and controls without holding state of their own. Presses
 * go to the parts of the controller, such as its password, check-out and attribute operations,
 * while busy rings and visibility are read from the state passed in. A separate line stands in
 * when there is no attribute list.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  LoadingIndicator,
  MIN_TOUCH_TARGET,
  passwordToggle,
} from '../../shell/kit/views/accessibility';
import { Glyph } from '../../shell/kit/views/icons';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { getAccountDetailsHeaderColor, getcolorHeadereColor } from '../../shell/uiHelpers';
import type { AccountDetailsState } from './AccountDetailsState';
import {
  decideRow,
  fieldIdOf,
  nameOf,
  passwordCaptionOf,
  REQUEST_CAPTION,
  textOf,
  WAITING_CAPTION,
  type CopyControl,
  type JsonMap,
  type RowControls,
  type RowValue,
} from './attributeRows';
import type { AccountDetailsFields } from './detailsFields';
import { RowControl } from './RowControl';

interface RowProps {
  /**
   * Raw JSON, so its members are unchecked and are read through helpers such as textOf and nameOf,
   * or tested for their type before use.
   */
  attribute: JsonMap;
  /**
   * Used for its operations and for the text of additional passwords; the other changing values
   * come from the state beside it.
   */
  controller: AccountDetailsState;
  state: AccountDetailsFields;
}

/** A link in the value column: blue text that a tap follows. */
function Link({
  text,
  onPress,
  size,
  testID,
}: {
  text: string;
  onPress: () => void;
  /**
   * The font size: 14 where the link is the whole value, 12 where it stands below one.
   */
  size: number;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} role="link" style={styles.link} testID={testID}>
      <Text style={{ color: ColorUtils.getLinkColor(), fontSize: size }}>{text}</Text>
    </Pressable>
  );
}

function Waiting({ size }: { size: number }) {
  return (
    <Text style={{ color: ColorUtils.getDangerButtonColor(), fontSize: size }}>
      {WAITING_CAPTION}
    </Text>
  );
}

/**
 * Turns the value half of the row's decision into views. The kind picks what is drawn, so the
 * conditions behind it belong in decideRow and not here.
 */
function ValueView({ value, attribute, controller, state }: RowProps & { value: RowValue }) {
  const plain = textOf(attribute.attr_display_value);
  const colour = getcolorHeadereColor();
  // Without maxLines the text wraps freely and no ellipsis mode is set; with it, the text is cut
  // at the tail after that many lines.
  const valueText = (shown: string, opacity: number, maxLines?: number) => (
    <Text
      style={[styles.value, { color: colour, opacity }]}
      numberOfLines={maxLines}
      ellipsizeMode={maxLines === undefined ? undefined : 'tail'}
      testID="attribute-value"
    >
      {shown}
    </Text>
  );
  // Shared by two cases: the link standing alone at size 14, and the smaller one of size 12 under
  // a text value.
  const getAccess = (size: number) => (
    <Link
      text={state.getAccessText}
      size={size}
      onPress={() => void controller.checkOut._getAccess(state.accountId)}
      testID="get-access"
    />
  );
  switch (value.kind) {
    case 'dimmed':
      return valueText(plain, 0.2);
    // The caption comes from the screen's password text and the permissions, not from the
    // attribute's display value. A restricted caption is fainter, at opacity 0.3 instead of 0.8,
    // and the surrender link is added only when the decision asks for it.
    case 'password': {
      const caption = passwordCaptionOf(state.passwordText, state.permissions);
      return (
        <>
          {valueText(caption.text, caption.restricted ? 0.3 : 0.8)}
          {value.withSurrenderLink ? (
            <Link
              text={state.surrenderAccessText}
              size={12}
              onPress={() => void controller.checkOut._surrenderAccess(state.accountId)}
              testID="surrender-access"
            />
          ) : null}
        </>
      );
    }
    case 'getAccessLink':
      return getAccess(14);
    case 'waitingForApproval':
      return <Waiting size={14} />;
    case 'requestLink':
      return (
        <Link
          text={REQUEST_CAPTION}
          size={14}
          onPress={() => controller.openRequestAccess()}
          testID="request-access-link"
        />
      );
    // The attribute's own display value is not shown here; the controller's part supplies the text
    // for this attribute.
    case 'additionalPassword':
      return valueText(controller.additionalPasswords.getAdditionalPasswordText(attribute), 0.8);
    // The one kind that can carry a second line. With maxLines 3 and below set to 'getAccessLink',
    // the value is cut after three lines and the link of size 12 follows it.
    case 'text':
      return (
        <>
          {valueText(plain, 0.8, value.maxLines)}
          {value.below === 'getAccessLink' ? getAccess(12) : null}
          {value.below === 'waitingForApproval' ? <Waiting size={12} /> : null}
        </>
      );
  }
}

/**
 * An empty square of the minimum touch size, which holds the place of an absent control.
 */
const Space = () => <View style={styles.space} />;

/**
 * A progress ring in the same square as the blank, so a row keeps its layout while a control is
 * replaced by its ring.
 */
function Busy({ label, testID }: { label: string; testID: string }) {
  return (
    <View style={styles.space}>
      <LoadingIndicator
        label={label}
        color={ColorUtils.getCircularProgressIconColor()}
        size="small"
        testID={testID}
      />
    </View>
  );
}

/**
 * Turns the controls half of the decision into buttons. The kinds with two places fill the left
 * one with download, reveal or open, and the right one with copy or request.
 */
function ControlsView({
  controls,
  attribute,
  controller,
  state,
}: RowProps & { controls: RowControls }) {
  const name = nameOf(attribute);
  const plain = textOf(attribute.attr_display_value);
  // Copies the display value as it stands. The password kinds do not use it, because their copy
  // goes through the part that obtains the password.
  const copyValue = () => controller.attributes.setClipData(plain);
  // Fills the right-hand place: a request button, a copy button running the given action, or a
  // blank. Callers pass the copy action because a password is copied differently from a plain
  // value.
  const copyOrRequest = (kind: CopyControl, onCopy: () => void, copyLabel: string): ReactNode => {
    if (kind === 'request') {
      return (
        <RowControl
          icon="request"
          label="Request access"
          onPress={() => controller.openRequestAccess()}
          testID="request-access-button"
        />
      );
    }
    if (kind === 'copy')
      return <RowControl icon="copy" label={copyLabel} onPress={onCopy} testID="copy" />;
    // Returning nothing here would let the control on the left slide to the row's end, out of line
    // with the other rows.
    return <Space />;
  };
  const download = () => {
    const fieldId = fieldIdOf(attribute);
    // Downloads are tracked by field id, so a running one turns only its own field's button into a
    // ring and the other files can still be started.
    if (state.downloadingFieldIds.has(fieldId))
      return <Busy label={`Downloading ${plain}`} testID="downloading" />;
    // The member comes from JSON and may be absent or of another type; anything but a string is
    // passed on as an empty path.
    const path = attribute.file_download_url;
    return (
      <RowControl
        icon="download"
        label={`Download ${plain}`}
        onPress={() =>
          void controller.attributes._downloadFile(
            fieldId,
            typeof path === 'string' ? path : '',
            plain,
          )
        }
        testID="download"
      />
    );
  };
  switch (controls.kind) {
    // Smaller than a control's square, which leaves more of the width to the texts, as they take
    // what the controls do not.
    case 'none':
      return <View style={styles.none} />;
    // Each place is decided separately: with download false and copy 'request', the row draws a
    // blank and then the request button.
    case 'fileStore':
      return (
        <>
          {controls.download ? download() : <Space />}
          {copyOrRequest(controls.copy, copyValue, `Copy ${name}`)}
        </>
      );
    case 'password': {
      // passwordToggle takes whether the value is hidden, hence the negation; the additional
      // passwords below pass !shown in the same way.
      const toggle = passwordToggle(!state.isRetrievePassword);
      // Revealing and copying have separate busy flags, so a ring replaces only the button whose
      // operation runs. The loading flag is tested before the right to reveal.
      return (
        <>
          {state._isPasswordLoading ? (
            <Busy label="Retrieving the password" testID="password-loading" />
          ) : controls.reveal ? (
            <RowControl
              icon={toggle.glyph}
              label={toggle.label}
              onPress={() => controller.password.onReveal()}
              testID="reveal-password"
            />
          ) : (
            <Space />
          )}
          {state._isPasswordCopyLoading ? (
            <Busy label="Copying the password" testID="password-copy-loading" />
          ) : (
            copyOrRequest(controls.copy, () => controller.password.onCopy(), 'Copy password')
          )}
        </>
      );
    }
    case 'additionalPassword': {
      // Visibility is kept by attribute name, unlike downloads, which go by field id. The loading
      // flag below is one for the screen, so the reveal buttons of all additional passwords become
      // rings together.
      const shown = state.visibleAdditionalPasswords.has(name);
      return (
        <>
          {state._isAdditionalPasswordLoading ? (
            <Busy label={`Retrieving ${name}`} testID="additional-password-loading" />
          ) : (
            <RowControl
              icon={passwordToggle(!shown).glyph}
              label={`${shown ? 'Hide' : 'Show'} ${name}`}
              onPress={() => controller.additionalPasswords.onReveal(attribute)}
              testID="reveal-additional-password"
            />
          )}
          <RowControl
            icon="copy"
            label={`Copy ${name}`}
            onPress={() =>
              void controller.additionalPasswords.getAdditionalPassword(attribute, true)
            }
            testID="copy"
          />
        </>
      );
    }
    // Unlike the file store kind, both controls are drawn without a further condition; only the
    // download button can give way to its ring.
    case 'attachment':
      return (
        <>
          {download()}
          <RowControl icon="copy" label={`Copy ${name}`} onPress={copyValue} testID="copy" />
        </>
      );
    case 'url':
      return (
        <>
          <RowControl
            icon="open"
            label={`Open ${name}`}
            onPress={() => void controller.attributes._launchURL(plain)}
            testID="open-url"
          />
          <RowControl icon="copy" label={`Copy ${name}`} onPress={copyValue} testID="copy" />
        </>
      );
    case 'copy':
      return <RowControl icon="copy" label={`Copy ${name}`} onPress={copyValue} testID="copy" />;
  }
}

/** One attribute: its name and value on the left, its controls at the right end. */
export function AttributeRowView(props: RowProps) {
  // Value and controls must come from the same decision, or a row could show a request link beside
  // buttons meant for an open value. While the session kind is still undefined, the row is decided
  // as for an online session.
  const decision = decideRow(
    props.attribute,
    props.state.accountInfo,
    props.state.isOfflineMode === true,
  );
  return (
    <View style={styles.row} testID={`attribute-${nameOf(props.attribute)}`}>
      <View style={styles.texts}>
        <Text
          style={[styles.name, { color: getAccountDetailsHeaderColor() }]}
          numberOfLines={3}
          ellipsizeMode="tail"
        >
          {nameOf(props.attribute)}
        </Text>
        <ValueView {...props} value={decision.value} />
      </View>
      <View style={styles.controls}>
        <ControlsView {...props} controls={decision.controls} />
      </View>
    </View>
  );
}

/** What the body holds when the document has no attribute list. */
export function NoAttributesLine() {
  return (
    <View style={styles.row} testID="no-attributes">
      <Glyph name="key" size={16} color={ColorUtils.getPrimaryLightColor()} />
      <Text style={[styles.value, styles.noAttributes, { color: getcolorHeadereColor() }]}>
        All Accounts
      </Text>
    </View>
  );
}

/**
 * The texts take the free width, so the controls stay at the right end however long a name is. The
 * space style must keep the size of a touch target, since blanks and rings stand where buttons
 * would be.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    minHeight: 56,
  },
  texts: { flex: 1 },
  name: { fontSize: 14, fontWeight: '500' },
  value: { fontSize: 16, marginTop: 2 },
  link: { marginTop: 8, alignSelf: 'flex-start', minHeight: 24 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  space: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  none: { width: 18, height: 18 },
  noAttributes: { marginLeft: 8, marginTop: 0 },
});
