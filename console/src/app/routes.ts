import type { Routes } from '@angular/router';
import { AccountsPage } from './pages/accounts';
import { BoardPage } from './pages/board';
import { CustomersPage } from './pages/customers';
import { DaySheetPage } from './pages/day-sheet';
import { DayViewPage } from './pages/day-view/day-view';
import { JobSheetPage } from './pages/job-sheet';
import { LogsPage } from './pages/logs';
import { NotifyPage } from './pages/notify';
import { OrderPage } from './pages/order';
import { PaymentsPage } from './pages/payments/payments-page';
import { PromotionsPage } from './pages/promotions';
import { TechniciansPage } from './pages/technicians';
import { TechnicianJobPage } from './pages/technician/job';
import { TechnicianJobsPage } from './pages/technician/jobs';

// The titles are the browser tab's; the links of the menu are in root.ts.
export const routes: Routes = [
  { path: '', component: BoardPage, title: 'ផ្ទាំងការងារ Board' },
  { path: 'day', component: DayViewPage, title: 'ការងារតាមថ្ងៃ Day view' },
  { path: 'orders/:id', component: OrderPage, title: 'ការបញ្ជា Order' },
  { path: 'orders/:id/print', component: JobSheetPage, title: 'ប័ណ្ណការងារ Job sheet' },
  { path: 'technicians', component: TechniciansPage, title: 'ជាង Technicians' },
  { path: 'technicians/:id/sheet', component: DaySheetPage, title: 'ការងារប្រចាំថ្ងៃ Day sheet' },
  { path: 'payments', component: PaymentsPage, title: 'ការបង់ប្រាក់ Payments' },
  { path: 'customers', component: CustomersPage, title: 'អតិថិជន Customers' },
  { path: 'promotions', component: PromotionsPage, title: 'ប្រូម៉ូសិន Promotions' },
  { path: 'notify', component: NotifyPage, title: 'ជូនដំណឹង Notifications' },
  { path: 'logs', component: LogsPage, title: 'កំណត់ហេតុ Logs' },
  { path: 'accounts', component: AccountsPage, title: 'បុគ្គលិក Staff' },
  // A technician's own screens, on the phone; root.ts sends a technician's session here.
  { path: 'technician', component: TechnicianJobsPage, title: 'ការងាររបស់ខ្ញុំ My jobs' },
  { path: 'technician/jobs/:id', component: TechnicianJobPage, title: 'ការងារ Job' },
  { path: '**', redirectTo: '' },
];
