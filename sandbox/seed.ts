// Test data of the local service. Everything here is public: the passwords and SIP passwords are
// made up for development and must never be reused anywhere real.

import type { SeedCustomer, SipAccount } from '../src/testing/sandbox_seed';

// The shapes live beside the HTTP tests, which receive this seed through Jest's global setup.
export type { SeedCustomer, SipAccount };

const customers: SeedCustomer[] = [
  {
    id: 10231,
    email: 'demo@velmora.example',
    phone: '+79990000001',
    password: 'demo1234',
    sex: 'male',
    firstName: 'Алексей',
    lastName: 'Смирнов',
    balance: 350,
    currency: 'RUB',
    trafficCost: 25,
    hadFreeCall: false,
    inBlackList: false,
    sip: '1001',
    sipPassword: 'kT7vQ2mX9pRw',
  },
  {
    id: 10232,
    email: 'anna@velmora.example',
    phone: '+79990000002',
    password: 'anna5678',
    sex: 'female',
    firstName: 'Анна',
    lastName: 'Кузнецова',
    balance: 1200,
    currency: 'RUB',
    trafficCost: 25,
    hadFreeCall: true,
    inBlackList: false,
    sip: '1002',
    sipPassword: 'Zr4nH8cLw2Ye',
  },
  {
    id: 10233,
    email: 'irina@velmora.example',
    phone: '+79990000003',
    password: 'irina9012',
    sex: 'female',
    firstName: 'Ирина',
    balance: 0,
    currency: 'RUB',
    trafficCost: 30,
    hadFreeCall: false,
    inBlackList: false,
    sip: '1003',
    sipPassword: 'Bq6sJ3tVx8Nd',
  },
  {
    id: 10234,
    email: 'oleg@velmora.example',
    phone: '+79990000004',
    password: 'oleg3456',
    sex: 'male',
    firstName: 'Олег',
    lastName: 'Попов',
    balance: -150,
    currency: 'RUB',
    trafficCost: 25,
    hadFreeCall: true,
    inBlackList: true,
    sip: '1004',
    sipPassword: 'Mf2wP9kRz5Ua',
  },
];

export const seedCustomers: readonly SeedCustomer[] = Object.freeze(customers.map((c) => Object.freeze(c)));

export const demoCustomer: SeedCustomer = seedCustomers[0];

/** The hotline operator's phone: the target every outgoing call dials ("sip_operator"). */
export const operatorSipAccount: SipAccount = Object.freeze({ user: 'hotline', password: 'Hx3dW7qLm4Sv' });

/** Every SIP account the SIP server must accept: the customers' and the operator's. */
export const sipAccounts: readonly SipAccount[] = Object.freeze([
  ...seedCustomers.map((c) => Object.freeze({ user: c.sip, password: c.sipPassword })),
  operatorSipAccount,
]);

/** Answer of GET /v2/config/mobile-app. */
export const mobileAppConfig = Object.freeze({
  hotline: Object.freeze({
    name: 'Горячая линия Велмора',
    phone: '+7 (800) 301-42-17',
    currency: 'RUB',
    directNumber: '+7 (495) 120-45-67',
    supportAddition: 'Звонок по России бесплатный. Служба поддержки работает круглосуточно.',
  }),
});
