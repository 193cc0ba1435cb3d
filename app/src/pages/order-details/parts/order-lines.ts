import { Component, computed, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { toCents } from '../../../services/money';
import { TEXTS } from '../texts';

/** A cart entry (new order) or a loaded order line (tracking): what a line of the screen shows. */
export interface Line {
  service_type?: string;
  name?: string;
  quantity?: number | string;
  price?: number;
  sub_total?: number;
  order_description?: string;
}

interface WorkGroup {
  header: string;
  picture: string;
  lines: Line[];
}

/** A cleaning entry gets its `service_type` only on that screen's "go to cart"; its name stands in until then. */
export function titleOf(line: Line): string | undefined {
  return line.service_type ?? line.name;
}

export function lineAmount(line: Line): number {
  return toCents(Number(line.quantity) * Number(line.price));
}

export function cleaningAmount(line: Line): number {
  return Number(line.sub_total ?? 0) !== 0 ? Number(line.sub_total) : lineAmount(line);
}

/** The lines of an order: cleaning with units and amounts, then the chosen repair and other work with the customer's words. */
@Component({
  selector: 'order-lines',
  templateUrl: './order-lines.html',
  styleUrl: '../order-details.scss',
  imports: [IonList, IonListHeader, IonItem, IonThumbnail, IonLabel, IonNote],
})
export class OrderLines {
  readonly clean = input.required<Line[]>();
  /** Only the chosen entries: a list without any shows no header. */
  readonly repair = input.required<Line[]>();
  readonly other = input.required<Line[]>();

  readonly TEXTS = TEXTS;
  readonly titleOf = titleOf;
  readonly lineAmount = lineAmount;
  readonly cleaningAmount = cleaningAmount;

  readonly work = computed((): WorkGroup[] =>
    [
      { header: TEXTS.repair, picture: 'assets/img/REPAIR_2.png', lines: this.repair() },
      { header: TEXTS.other, picture: 'assets/img/OTHER_2.png', lines: this.other() },
    ].filter((group) => group.lines.length > 0),
  );

  textLines(text: string | undefined): string[] {
    return text ? text.split(/\r?\n/) : [];
  }

  hasPrice(line: Line): boolean {
    return Number(line.price) > 0;
  }
}
