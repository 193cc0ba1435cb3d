/*
 * Tests the directive's corrections on loose markup instead of a drawn picker. A host component
 * creates the directive, and the tests then call its methods on elements they build themselves.
 * The plain host element has no shadow root, so the directive has nothing to watch and only these
 * direct calls change the markup.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { DatetimeNames } from './datetime-names';

// The toolkit's element is not defined here: the host is a plain element with the picker's markup.
@Component({
  template: '<ion-datetime khmerNames></ion-datetime>',
  imports: [DatetimeNames],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Host {}

function mender() {
  const fixture = TestBed.createComponent(Host);
  return fixture.debugElement.query(By.directive(DatetimeNames)).injector.get(DatetimeNames);
}

function markup(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('DatetimeNames', () => {
  // The third name is already Khmer and no key of the table, so it must come out unchanged, as it
  // does when the mend runs again after a redraw.
  it('names the picker controls in Khmer and leaves names it does not know', () => {
    const root = markup(
      '<ion-button aria-label="Next month"></ion-button><ion-picker-column aria-label="Select a minute"></ion-picker-column>' +
        '<button aria-label="ថ្ងៃព្រហស្បតិ៍ ៣១ ធ្នូ"></button>',
    );
    mender().mend(root);
    expect([...root.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'))).toEqual([
      'ខែ\u200Bបន្ទាប់',
      'ជ្រើសរើស\u200Bនាទី',
      'ថ្ងៃព្រហស្បតិ៍ ៣១ ធ្នូ',
    ]);
  });

  it('turns the days marked selected into pressed buttons and names the month toggle by its text', () => {
    const root = markup(
      '<button class="calendar-day" aria-selected="true"></button><button class="calendar-day" aria-selected="false"></button>' +
        '<button class="calendar-month-year-toggle" aria-label="Show year picker">ធ្នូ 2026</button>',
    );
    mender().mend(root);
    const days = [...root.querySelectorAll('.calendar-day')];
    // An unselected day keeps an explicit "false" as its pressed state; only the attribute's name
    // changes.
    expect(days.map((d) => [d.getAttribute('aria-pressed'), d.hasAttribute('aria-selected')])).toEqual([
      ['true', false],
      ['false', false],
    ]);
    // Without the label the button is named by its own text, here the month and year.
    expect(root.querySelector('.calendar-month-year-toggle')?.hasAttribute('aria-label')).toBe(false);
  });

  it('gives the time wheels popover a named dialog role, and leaves other popovers alone', () => {
    const names = mender();
    const wheels = markup('<ion-picker><ion-picker-column aria-label="Select an hour"></ion-picker-column></ion-picker>');
    const other = markup('<p>menu</p>');
    // The `ion-picker` inside is what marks a popover as the time wheels; the second one has none
    // and is left before any attribute is set.
    names.mendTimePopover(wheels);
    names.mendTimePopover(other);
    expect([wheels.getAttribute('role'), wheels.getAttribute('aria-label')]).toEqual(['dialog', 'ជ្រើសរើស\u200Bម៉ោង']);
    expect(wheels.querySelector('ion-picker-column')?.getAttribute('aria-label')).toBe('ជ្រើសរើស\u200Bម៉ោង');
    expect(other.hasAttribute('role')).toBe(false);
  });
});
