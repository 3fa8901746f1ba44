import type { Component } from 'vue';

/** One tab of the home page: its bar label, its page and its icon (an SVG address). */
export class TabConfig {
  constructor(
    readonly label: string,
    readonly page: Component,
    readonly icon: string,
  ) {}
}
