import { action, makeObservable, observable } from 'mobx';

/** The caller's holder of a field's text; the field shows it and writes every edit into it. */
export class TextFieldController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
