import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Screen, ScreenContext } from '../../services';
import { appHandle } from '../../toolkit/app_handle';
import { argbToCss, withOpacity } from '../../toolkit/color';
import { ArrowBackIcon, ArrowDropDownIcon } from '../../toolkit/icons';
import { screenTitleId } from '../../toolkit/navigation';
import { startRipple } from '../../toolkit/ripple';
import { getProportionateHeight, getProportionateWidth } from '../../utils/utils';
import { brandTeal, textGrey, transparent } from '../colors';
import { AppTextField, type AppTextFieldProps } from '../widgets/AppTextField';
import { PrimaryButton } from '../widgets/primary_button';
import { SuccessDialog } from '../widgets/success_toast';
import { type FocusNode, FormContext } from '../widgets/text_editing';
import { useKeyboardAvoidance } from './keyboard_avoidance';
import './personal_info.css';
import { genders, successMessage, validateAge, validateName } from './personal_info_rules';
import { _PersonalInfoState } from './personal_info_state';
import { RecipientLine } from './recipient_line';

export { _PersonalInfoState } from './personal_info_state';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
const teal = argbToCss(brandTeal);
const grey = argbToCss(textGrey);

/** The personal information form, the last screen of the road. Takes no parameters. */
export class PersonalInfo implements Screen<_PersonalInfoState> {
  readonly name = 'PersonalInfo';

  createState(ctx: ScreenContext): _PersonalInfoState {
    return new _PersonalInfoState(ctx);
  }

  readonly View = PersonalInfoView;

  onSystemBack(state: _PersonalInfoState): void {
    state.onSystemBack();
  }
}

function Gap({ n }: { n: number }) {
  return <div class="pi-gap" style={{ height: `${getProportionateHeight(n)}px` }} aria-hidden="true" />;
}

function Label({ text }: { text: string }) {
  return (
    <div class="pi-label" style={{ color: grey }}>
      {text}
    </div>
  );
}

export function PersonalInfoView({ state }: { state: _PersonalInfoState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const keyboardInset = useKeyboardAvoidance(scroller);
  const screen = appHandle.screenSize.value;
  const side = getProportionateWidth(24);

  return (
    <div class="personal-info" style={{ height: screen.height > 0 ? `${screen.height}px` : '100dvh' }}>
      <img class="pi-bg pi-bg1" srcset={`${asset('bg1.png')} 5x`} alt="" />
      <img class="pi-bg pi-bg2" srcset={`${asset('bg2.png')} 5x`} alt="" />
      <img class="pi-bg pi-bg3" srcset={`${asset('bg3.png')} 5x`} alt="" />
      <div
        ref={scroller}
        class="pi-scroll"
        style={{ paddingLeft: `${side}px`, paddingRight: `${side}px`, paddingBottom: `${keyboardInset}px` }}
      >
        <FormContext.Provider value={state._formKey}>
          <div class="pi-column">
            <Gap n={78} />
            <div class="pi-title-row">
              <button
                type="button"
                class="pi-back"
                aria-label="Back"
                data-testid="personal-info-back"
                onPointerDown={(e) => {
                  const box = (e.currentTarget as HTMLElement).firstElementChild as HTMLElement;
                  startRipple(box, e, withOpacity(brandTeal, 0.5));
                }}
                onClick={() => state.close()}
              >
                <span class="pi-back-box" style={{ borderColor: teal }}>
                  <ArrowBackIcon size={20} color={teal} />
                </span>
              </button>
              <h1
                class="pi-title"
                id={screenTitleId(state.ctx.route)}
                tabIndex={-1}
                data-screen-title
                style={{ color: teal }}
              >
                Personal Info
              </h1>
            </div>
            <Gap n={36} />
            <Label text="Name:" />
            <Gap n={6} />
            <FormField
              name="Name"
              controller={state._nameController}
              hint="Johan Doe"
              keyboardType="text"
              validator={validateName}
            />
            <Gap n={24} />
            <div class="pi-halves">
              <div class="pi-half">
                <Label text="Age:" />
                <Gap n={6} />
                <FormField
                  name="Age"
                  controller={state._ageController}
                  hint="23"
                  keyboardType="number"
                  validator={validateAge}
                />
              </div>
              <div class="pi-half">
                <Label text="Type:" />
                <Gap n={6} />
                <HandednessList state={state} />
              </div>
            </div>
            <Gap n={24} />
            <Label text="Gender:" />
            <GenderChoices state={state} />
            <Gap n={24} />
            <div class="pi-label" style={{ color: grey }}>
              Main Complaints<span style={{ color: teal }}> (Optional)</span>
            </div>
            <Gap n={6} />
            <ComplaintsBox state={state} screenHeight={screen.height} />
            <Gap n={50} />
            <PrimaryButton
              child="Submit"
              onPressed={() => void state.submit()}
              color={brandTeal}
              height={60}
              borderRadius={20}
              splashColor={transparent}
              labelWeight={600}
              testId="personal-info-submit"
            />
            <RecipientLine note={state._recipientNote} />
            <div class="pi-end" />
          </div>
        </FormContext.Provider>
      </div>
      {state._successDialogOpen.value && (
        <SuccessDialog
          message={successMessage}
          details={state._recipientNote.lastStep()}
          onDone={() => state._closeSuccessDialog()}
          onDismiss={() => state._closeSuccessDialog()}
        />
      )}
    </div>
  );
}

type FormFieldProps = Pick<AppTextFieldProps, 'name' | 'controller' | 'hint' | 'keyboardType' | 'validator'>;

/** A one-line text box of the form: the done key, one line, no filters, teal text and cursor. */
function FormField(props: FormFieldProps) {
  return (
    <AppTextField
      {...props}
      textInputAction="done"
      maxLines={1}
      minLines={1}
      inputFormatters={[]}
      cursorColor={brandTeal}
      textColor={brandTeal}
    />
  );
}

/** Reads the focus of a handle and redraws whenever `_onFocusChange` runs. */
function useFocusOf(state: _PersonalInfoState, node: FocusNode): boolean {
  void state._focusRevision.value;
  return node.hasFocus;
}

function HandednessList({ state }: { state: _PersonalInfoState }) {
  const focused = useFocusOf(state, state._focusNode);
  return (
    <div class="pi-select-box" style={{ borderColor: focused ? teal : '#9e9e9e' }}>
      <select
        class="pi-select"
        name="Type"
        aria-label="Type"
        style={{ color: teal }}
        value={state._selectedHandedness.value}
        onChange={(e) => state.selectHandedness(e.currentTarget.value)}
        onFocus={() => state._focusNode.setFocused(true)}
        onBlur={() => state._focusNode.setFocused(false)}
      >
        {state._handednessTypes.map((type) => (
          <option key={type} value={type} style={{ color: teal }}>
            {type}
          </option>
        ))}
      </select>
      <span class="pi-select-arrow" aria-hidden="true">
        <ArrowDropDownIcon size={24} color={teal} />
      </span>
    </div>
  );
}

function GenderChoices({ state }: { state: _PersonalInfoState }) {
  const group = `gender-${state.ctx.route.id}`;
  const selected = state._selectedGender.value;
  return (
    <div class="pi-gender-row" role="radiogroup" aria-label="Gender">
      {genders.map((gender) => (
        <label key={gender} class="pi-gender-choice" style={{ color: grey }}>
          <input
            type="radio"
            name={group}
            value={gender}
            checked={selected === gender}
            style={{ accentColor: teal }}
            onChange={() => state.selectGender(gender)}
          />
          <span>{gender}</span>
        </label>
      ))}
    </div>
  );
}

function ComplaintsBox({ state, screenHeight }: { state: _PersonalInfoState; screenHeight: number }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const focused = useFocusOf(state, state._complaintsFocusNode);
  const text = state._complaintsController.text;
  const minHeight = screenHeight * 0.12;
  const maxHeight = screenHeight * 0.2;

  // The box grows with its text between its two heights; beyond, the text scrolls inside.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = '0px';
    const wanted = el.scrollHeight;
    const height = Math.min(Math.max(wanted, minHeight), maxHeight);
    el.style.height = `${height}px`;
    el.style.overflowY = wanted > maxHeight ? 'auto' : 'hidden';
  }, [text, minHeight, maxHeight]);

  return (
    <div class="pi-complaints-box" style={{ borderColor: focused ? teal : '#9e9e9e' }}>
      <textarea
        ref={area}
        class="pi-complaints"
        name="Main Complaints"
        aria-label="Main Complaints"
        placeholder="Enter"
        value={text}
        autoCapitalize="sentences"
        autocorrect="on"
        spellcheck
        enterkeyhint="enter"
        inputMode="text"
        autoComplete="off"
        style={{ caretColor: teal, minHeight: `${minHeight}px`, maxHeight: `${maxHeight}px` }}
        onInput={(e) => {
          const el = e.currentTarget;
          const replaced = state.onComplaintsChanged(el.value);
          if (replaced !== undefined) {
            // Writing the value ends any composition; the caret goes to the end.
            el.value = replaced;
            el.setSelectionRange(replaced.length, replaced.length);
          }
        }}
        onFocus={() => state._complaintsFocusNode.setFocused(true)}
        onBlur={() => state._complaintsFocusNode.setFocused(false)}
      />
    </div>
  );
}
