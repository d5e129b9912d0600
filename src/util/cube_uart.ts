/**
 * The cube's Nordic UART service: the link writes command frames to one characteristic and hears
 * the cube's reports on the other. The simulated cube offers the same service.
 */
export const UART_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_WRITE_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_NOTIFY_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** The two characteristics as service discovery names them. */
export const UART_WRITE = { serviceUuid: UART_SERVICE_UUID, uuid: UART_WRITE_UUID } as const;
export const UART_NOTIFY = { serviceUuid: UART_SERVICE_UUID, uuid: UART_NOTIFY_UUID } as const;

/** The UART service as the cube's service discovery reports it. */
export const UART_SERVICE = { uuid: UART_SERVICE_UUID, characteristics: [UART_WRITE, UART_NOTIFY] } as const;
