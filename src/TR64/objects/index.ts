// The records read from the gateway and the thermostat scale conversions.
export { Host, type HostValues } from './Host';
export { CPEHostV2, parseHostListFile, keepListedHosts, keepKnownHosts } from './CPEHostV2';
export { Call, parseCallList, T_CALL_IN, T_CALL_MISS, T_CALL_OUT } from './Call';
export { SmartHomeDevice, parseDeviceList } from './SmartHomeDevice';
export { PortMapping, type PortMappingValues } from './PortMapping';
export {
  thermostatFromGateway,
  computeShouldTemperature,
  TSOLL_OFF,
  TSOLL_ON,
  SHOWN_OFF,
  SHOWN_ON,
} from './thermostat';
