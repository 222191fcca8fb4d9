package lu.vesk.velmora

import java.net.InetAddress
import java.security.KeyStore
import java.security.MessageDigest
import java.security.cert.CertificateException
import java.security.cert.X509Certificate
import java.util.concurrent.ConcurrentHashMap
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLSocketFactory
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

/**
 * Which certificates the app accepts from the gateway. Every other host keeps the platform's own
 * validation: this class is only consulted for the gateway's names and the addresses they stand for.
 */
internal class GatewayTrust {
    @Volatile
    private var names: Set<String> = emptySet()

    /** SHA-256 of the certificate first accepted per gateway host, for the life of the process. */
    private val pins = ConcurrentHashMap<String, String>()
    private val factories = ConcurrentHashMap<String, SSLSocketFactory>()

    private val system: X509TrustManager by lazy {
        val factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
        factory.init(null as KeyStore?)
        factory.trustManagers.filterIsInstance<X509TrustManager>().first()
    }

    fun setGatewayNames(hosts: List<String>) {
        names = hosts.map { bare(it) }.toSet()
    }

    /** The gateway's own name, or an address literal that one of its names resolves to. */
    fun isGateway(host: String): Boolean {
        val h = bare(host)
        if (h in names) return true
        if (!ADDRESS_LITERAL.matches(h)) return false
        val literal = runCatching { InetAddress.getByName(h) }.getOrNull() ?: return false
        return names.any { name ->
            runCatching { InetAddress.getAllByName(name).any { it == literal } }.getOrDefault(false)
        }
    }

    /** A socket factory whose trust is [check] for this one gateway host. */
    fun socketFactory(host: String): SSLSocketFactory =
        factories.getOrPut(bare(host)) {
            val manager = object : X509TrustManager {
                override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String) =
                    throw CertificateException("no client certificates here")

                override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String) =
                    check(bare(host), chain, authType)

                override fun getAcceptedIssuers(): Array<X509Certificate> = emptyArray()
            }
            SSLContext.getInstance("TLS").apply { init(null, arrayOf(manager), null) }.socketFactory
        }

    /**
     * The one trust decision for the gateway: a certificate valid by the system's roots, or one
     * that is self-issued, and in both cases the same one as the first seen for this host.
     */
    fun check(host: String, chain: Array<X509Certificate>, authType: String) {
        val leaf = chain.firstOrNull() ?: throw CertificateException("$host sent no certificate")
        val valid = runCatching { system.checkServerTrusted(chain, authType) }.isSuccess
        if (!valid && !isSelfIssued(leaf)) {
            throw CertificateException("certificate of $host is neither self-issued nor valid")
        }
        val print = sha256(leaf.encoded)
        val pinned = pins.putIfAbsent(host, print)
        if (pinned != null && pinned != print) throw CertificateException("certificate of $host changed")
    }

    private fun isSelfIssued(cert: X509Certificate): Boolean =
        cert.issuerX500Principal == cert.subjectX500Principal &&
            runCatching { cert.verify(cert.publicKey) }.isSuccess

    private fun sha256(bytes: ByteArray): String =
        MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }

    private fun bare(host: String) = host.trim('[', ']').lowercase()

    private companion object {
        val ADDRESS_LITERAL = Regex("^(\\d{1,3}(\\.\\d{1,3}){3}|[0-9a-f:.]*:[0-9a-f:.%a-z]*)$")
    }
}
