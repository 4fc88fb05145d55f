import type { ScreenContext } from '../../services';
import { argbToCss } from '../../toolkit/color';
import { ChevronLeftIcon } from '../../toolkit/icons';
import { screenTitleId } from '../../toolkit/navigation';
import { brandTeal } from '../colors';
import './appbar.css';

export interface CustomAppbarProps {
  title: string;
  /** True: the back control ends the application; false: it closes the present screen. */
  exitOnBack: boolean;
  context: ScreenContext;
}

/** The header of the eye photo screens: a boxed back control and the title. */
export function CustomAppbar({ title, exitOnBack, context }: CustomAppbarProps) {
  const onBack = () => {
    if (exitOnBack) context.services.exit.exit(0);
    else context.navigator.pop();
  };
  return (
    <header class="appbar">
      <div class="appbar-leading">
        <button
          type="button"
          class="appbar-back"
          aria-label={exitOnBack ? 'Exit' : 'Back'}
          data-testid="appbar-back"
          onClick={onBack}
        >
          <ChevronLeftIcon size={22} color={argbToCss(brandTeal)} />
        </button>
      </div>
      <h1 class="appbar-title" id={screenTitleId(context.route)} tabIndex={-1} data-screen-title>
        {title}
      </h1>
    </header>
  );
}
