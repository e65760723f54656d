// Enter in a field sends its form, as a tap on the form's submit button would. The kit's fields
// hold Enter back unless they sit in the kit's own form component; the app's forms are plain
// forms, which take the Enter as it bubbles up from the field. A disabled submit button (terms
// not yet agreed to) sends nothing, as with the tap, and neither does one showing its loading
// state; the form's action is a guarded action (`action.ts`) in any case, so an Enter while it
// runs is dropped like a second tap. Enter on a button is that button's own.

export function submitOnEnter(event: KeyboardEvent): void {
  if (event.isComposing || !(event.target instanceof HTMLInputElement)) return;
  const form = event.target.form;
  const button = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!form || !button || button.disabled || button.classList.contains('van-button--loading')) return;
  form.requestSubmit(button);
}
