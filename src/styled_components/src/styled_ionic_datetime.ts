import React from 'react';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineIonDatetime,
} from '@ionic/core/components/ion-datetime.js';

/** Ionic's date picker made from its own component module, as the controls of `styled_ionic_controls.ts`. */
export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonValueChange: 'ionValueChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonRender: 'ionRender',
  },
  defineCustomElement: defineIonDatetime,
}) as unknown as typeof IonicReact.IonDatetime;
